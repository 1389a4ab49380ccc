import { shellWalk } from './shell-walk';

// The built app in the emulated Android shell (e2e/shell.ts): the screen's insets as the shell hands
// them over, and no control in an inset band on any screen or dialog, for each web view and screen.
shellWalk('android', ['insets']);
