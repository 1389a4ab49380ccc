import { shellWalk } from './shell-walk';

// The built app in the emulated Android shell (e2e/shell.ts): what a phone user does, end to end.
shellWalk('android');
