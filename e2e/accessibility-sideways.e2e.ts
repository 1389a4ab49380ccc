import { describe } from 'vitest';
import { axeSessions, axeWalkCases } from './accessibility-walk';
import { A11Y_WINDOWS } from './texts';

// axe-core over every screen, pop-up and dialog (e2e/accessibility-walk.ts) on a phone on its side.

const openApp = axeSessions();

describe('axe-core finds nothing but colour contrast', () => {
  axeWalkCases(
    openApp,
    A11Y_WINDOWS.filter((w) => w.name.startsWith('on its side')),
  );
});
