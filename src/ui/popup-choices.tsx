import type { ParamItem } from '../catalogue';
import { RowView } from './row-views';

/**
 * The parameter pop-up's choices, fetched on demand (see param-popup.tsx): the row's view. The row
 * views also travel with the pushed screens; the pop-up asks for them through this module.
 */
export function PopupChoices({ row, selectColor }: { row: ParamItem; selectColor: string }) {
  return <RowView row={row} selectColor={selectColor} />;
}
