// Set up before every unit test file. The app fetches the rows of the screens but the home screen
// right after its first paint, with each screen that reads them (src/catalogue/screen-rows.ts);
// every test that reads the catalogue's lists needs them as well.
import '../catalogue/screen-rows';
