// Test entry page of the built app (harness.html): exposes services to browser tests on
// `window.keloHarness`. Each harness module is one import line below.
import './harness/sending';
import './harness/platform';
import './harness/db';
import './harness/model';
import './harness/builders';
import './harness/customers';
import './harness/bareSelect';
import './harness/form';
import { keloHarness } from './harness/registry';
import { startPlatform } from './platform/startup';

startPlatform();
window.keloHarness = keloHarness;
document.body.dataset.harness = 'ready';
