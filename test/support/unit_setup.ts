// Nothing in these tests reaches a database or opens a link; the app's own judgement of a link,
// up to the platform's hand, runs as on the phone.
jest.mock('../../src/core/firebase_services', () => require('./fake_firebase_services'));
jest.mock('../../src/platform/platform_linking');
jest.mock('../../src/platform/unhandled');
