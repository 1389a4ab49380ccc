import { RColor } from './palette';
import { RDrawable } from './drawable';

let color: RColor | null = null;
let drawable: RDrawable | null = null;

/** The one palette, created at first use and kept for the whole run. */
export function sharedColor(): RColor {
  return (color ??= new RColor());
}

/** The one image table, created at first use and kept for the whole run. */
export function sharedDrawable(): RDrawable {
  return (drawable ??= new RDrawable());
}
