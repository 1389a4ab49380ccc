import { contrastWalk } from './contrast-walk';
import { A11Y_WINDOWS } from './texts';

// Contrast below AA only where the README says so (e2e/contrast-walk.ts): on a phone in both
// languages and at 200 % zoom. A phone on its side: contrast-sideways.e2e.ts.
contrastWalk(A11Y_WINDOWS.filter((w) => !w.name.startsWith('on its side')));
