import { contrastWalk } from './contrast-walk';
import { A11Y_WINDOWS } from './texts';

// Contrast below AA only where the README says so (e2e/contrast-walk.ts), on a phone on its side.
contrastWalk(A11Y_WINDOWS.filter((w) => w.name.startsWith('on its side')));
