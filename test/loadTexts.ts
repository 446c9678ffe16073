// Vitest setup: the text tables are loaded before any test file runs, as start-up and the login
// load them before any screen reads them, so tests may select a language synchronously.
import { Constants } from '../src/Constants';

await Constants.loadTexts();
