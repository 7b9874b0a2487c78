// Nothing in these tests reaches a database or opens a link.
jest.mock('../../src/core/firebase_services', () => require('./fake_firebase_services'));
jest.mock('../../src/platform/link_launcher');
jest.mock('../../src/platform/unhandled');
