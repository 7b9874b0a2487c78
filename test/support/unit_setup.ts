import { settleDataSource } from '../../src/core/page/settled_source';
import { readFirebaseSettings } from '../../src/core/page/firebase_settings';

import { demoSettings } from '../../scripts/lib/demo_settings.ts';
import { memoryShelf } from './memory_shelf';

// Nothing in these tests reaches a database or opens a link; the app's own judgement of a link,
// up to the platform's hand, runs as on the phone.
jest.mock('../../src/core/page/firebase_services', () => require('./fake_firebase_services'));
jest.mock('../../src/platform/platform_linking');
jest.mock('../../src/core/page/unhandled');

// Start-up connects before any screen exists: here to a project that counts no taps, unless a
// test connects to one that does.
settleDataSource(readFirebaseSettings(demoSettings('demo-korvane-unit')), memoryShelf());

// The first render of the app's screen loads the whole UI kit: beside the browser and build
// projects on a busy machine it takes longer than Jest's 5 s, though nothing is stuck.
jest.setTimeout(30_000);
