// Test entry page of the built app (harness.html): exposes services to browser tests on
// `window.keloHarness`. Each harness module is one import line below.
import './harness/sending';
import './harness/platform';
import './harness/db';
import './harness/model';
import './harness/builders';
import './harness/customers';
import './harness/bareForm';
import './harness/form';
import './harness/uploadBench';
import './harness/formKeep';
import { keloHarness } from './harness/registry';
import { startPlatform } from './platform/startup';
import { Constants } from './Constants';

startPlatform();
window.keloHarness = keloHarness;
// Harness modules select a language synchronously, as screens after start-up do.
await Constants.loadTexts();
document.body.dataset.harness = 'ready';
