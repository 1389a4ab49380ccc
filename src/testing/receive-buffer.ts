// Set up before every unit test file. The app loads the chair model's receive buffer with the
// link (src/app/link-start.ts); every test that feeds a chair model bytes needs it as well.
import '../protocol/receive-buffer';
