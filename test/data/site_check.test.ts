// `npm run links -- site-check`: the deployed site's read, against the real emulator for what it
// can show, and against a local server answering as Google's front end does for the rest.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { linksCommand } from '../../scripts/lib/links_command.ts';
import {
  describeWithEmulator,
  emulatorHost,
  resetEmulator,
  setRules,
  writeDocuments,
} from '../support/emulator';

const PROJECT_ID = 'demo-korvane-site-check';
const REFUSING_PROJECT_ID = 'demo-korvane-site-check-refused';
const API_KEY = 'AIzaSyTheSiteCheckKeyOfTheTestBuild0001';

jest.setTimeout(30_000);

/** The build's settings as a shell gives them, which win over any .env file. */
function settings(projectId: string): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '',
    FIRESTORE_EMULATOR_HOST: '',
  };
}

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

function siteCheck(
  projectId: string,
  host: string,
  env: Record<string, string> = settings(projectId),
): Promise<Run> {
  const [command, args] = linksCommand(['site-check', '--project', projectId, '--emulator', host]);
  return new Promise((resolve) => {
    execFile(command, args, { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const link = (id: string, title: string, url: string | number) => ({ id, title, url });

describeWithEmulator('site-check against the emulator', () => {
  beforeEach(() => resetEmulator(PROJECT_ID));

  it('says all is well, with the counts, when both collections read as the page needs', async () => {
    await writeDocuments(
      'sites1',
      { '01': link('01', 'SERVER 1', 'https://one.example/') },
      PROJECT_ID,
    );
    await writeDocuments(
      'sosmed1',
      { '01': link('01', 'Facebook', 'https://fb.example/'), '02': link('02', 'DescSitus', 'Hi.') },
      PROJECT_ID,
    );

    const run = await siteCheck(PROJECT_ID, emulatorHost!);

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      `project ${PROJECT_ID}, on the emulator at ${emulatorHost}, with the API key of the build's settings`,
    );
    expect(run.stdout).not.toContain(API_KEY);
    expect(run.stdout).toContain('sites1: 1 document, all well formed\n');
    expect(run.stdout).toContain('sosmed1: 2 documents, all well formed\n');
    expect(run.stdout).toContain('site-check: all well.');
  });

  it('needs no setting but the project against an emulator', async () => {
    const blank = Object.fromEntries(Object.keys(settings(PROJECT_ID)).map((name) => [name, '']));

    const run = await siteCheck(PROJECT_ID, emulatorHost!, blank);

    expect(run.stdout).toContain(`project ${PROJECT_ID}, on the emulator at ${emulatorHost}`);
    expect(run.stdout).not.toContain('Setting');
    expect(run.stdout).toContain('sites1: ');
  });

  it('names every setting that is wrong, in the words of a check', async () => {
    const run = await siteCheck(PROJECT_ID, emulatorHost!, {
      ...settings(PROJECT_ID),
      EXPO_PUBLIC_FIREBASE_APP_ID: 'web-app',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'sender',
    });

    expect(run.code).toBe(1);
    expect(run.stdout).toBe(
      [
        'Setting EXPO_PUBLIC_FIREBASE_APP_ID must have the form 1:SENDER_ID:PLATFORM:HEX.',
        'Setting EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID must have decimal digits.',
        "site-check reads with the build's settings: set them in the shell or in .env.local (see .env.example), then check again.",
        '',
      ].join('\n'),
    );
  });

  it('names an empty collection and a malformed document', async () => {
    await writeDocuments(
      'sites1',
      {
        '01': link('01', 'SERVER 1', 'https://one.example/'),
        '02': link('02', 'SERVER 2', 7),
      },
      PROJECT_ID,
    );

    const run = await siteCheck(PROJECT_ID, emulatorHost!);

    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      'sites1: document sites1/02 is malformed (Field "url" must be a text, but is a number), so the page shows the whole collection as empty',
    );
    expect(run.stdout).toContain(
      'sosmed1: empty: the page shows no site description and no contact links',
    );
    expect(run.stdout).toContain('site-check: the page does not get its links from 2 collections.');
  });

  it('says when the security rules refuse the read', async () => {
    await setRules(REFUSING_PROJECT_ID, 'allow read: if false;');

    const run = await siteCheck(REFUSING_PROJECT_ID, emulatorHost!);

    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(
      /sites1: the security rules refuse the read \(HTTP 403 PERMISSION_DENIED: .*\): deploy firestore\.rules/,
    );
  });
});

/** A stand-in for Google's front end: one canned answer, and the requests it saw. */
async function cloudAnswering(status: number, body: unknown) {
  const requests: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      requests.push({ url: request.url ?? '', headers: request.headers, body: text });
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { host: `127.0.0.1:${port}`, requests, close: () => server.close() };
}

const cloudError = (code: number, status: string, message: string, reason?: string) => ({
  error: {
    code,
    message,
    status,
    ...(reason && {
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason,
          domain: 'googleapis.com',
          metadata: { service: 'firestore.googleapis.com' },
        },
      ],
    }),
  },
});

describe('site-check against answers only the cloud gives', () => {
  const projectId = 'korvane-site';

  it.each<[string, number, unknown, string]>([
    [
      'a key that is no valid key',
      400,
      cloudError(
        400,
        'INVALID_ARGUMENT',
        'API key not valid. Please pass a valid API key.',
        'API_KEY_INVALID',
      ),
      'the API key is refused (HTTP 400 INVALID_ARGUMENT: API key not valid. Please pass a valid API key.)',
    ],
    [
      'a key restricted to other sites',
      403,
      cloudError(
        403,
        'PERMISSION_DENIED',
        'Requests from referer https://korvane-site.web.app/ are blocked.',
        'API_KEY_HTTP_REFERRER_BLOCKED',
      ),
      'the API key is restricted against this read (HTTP 403 PERMISSION_DENIED: Requests from referer https://korvane-site.web.app/ are blocked.)',
    ],
    [
      'a key restricted to other APIs',
      403,
      cloudError(
        403,
        'PERMISSION_DENIED',
        'Requests to this API are blocked.',
        'API_KEY_SERVICE_BLOCKED',
      ),
      'the API key is restricted against this read',
    ],
    [
      'a project without its database',
      404,
      cloudError(
        404,
        'NOT_FOUND',
        'The database (default) does not exist for project korvane-site',
      ),
      'the project or its database was not found (HTTP 404 NOT_FOUND: The database (default) does not exist',
    ],
    [
      'a project that is not there',
      403,
      cloudError(
        403,
        'PERMISSION_DENIED',
        'Permission denied on resource project korvane-site.',
        'CONSUMER_INVALID',
      ),
      'the project was not found or has no Cloud Firestore (HTTP 403',
    ],
    [
      'the rules refusing',
      403,
      cloudError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.'),
      'the security rules refuse the read (HTTP 403 PERMISSION_DENIED: Missing or insufficient permissions.)',
    ],
    [
      'a failing server',
      503,
      cloudError(503, 'UNAVAILABLE', 'The service is unavailable.'),
      'Firestore could not be reached',
    ],
  ])('says which it is for %s', async (_case, status, body, finding) => {
    const cloud = await cloudAnswering(status, body);
    try {
      const run = await siteCheck(projectId, cloud.host);

      expect(run.code).toBe(1);
      expect(run.stdout).toContain(`sites1: ${finding}`);
      expect(run.stdout).toContain(`sosmed1: ${finding}`);
    } finally {
      cloud.close();
    }
  });

  it("sends the site's own request: the build's key, from the site's address", async () => {
    const cloud = await cloudAnswering(200, []);
    try {
      await siteCheck(projectId, cloud.host);

      expect(cloud.requests.map(({ url }) => url).sort()).toEqual([
        `/v1/projects/${projectId}/databases/(default)/documents:runQuery?key=${API_KEY}`,
        `/v1/projects/${projectId}/databases/(default)/documents:runQuery?key=${API_KEY}`,
      ]);
      const [first] = cloud.requests;
      expect(first!.headers).toMatchObject({
        referer: `https://${projectId}.web.app/`,
        origin: `https://${projectId}.web.app`,
        'content-type': 'text/plain',
      });
      expect(cloud.requests.map(({ body }) => JSON.parse(body).structuredQuery.from)).toEqual(
        expect.arrayContaining([[{ collectionId: 'sites1' }], [{ collectionId: 'sosmed1' }]]),
      );
    } finally {
      cloud.close();
    }
  });

  it.each([
    [
      'settings that name another project',
      { ...settings('korvane-other') },
      "The build's settings name project korvane-other (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not korvane-site",
    ],
    [
      'a malformed setting',
      { ...settings(projectId), EXPO_PUBLIC_FIREBASE_APP_ID: 'web-app' },
      'Setting EXPO_PUBLIC_FIREBASE_APP_ID must have the form 1:SENDER_ID:PLATFORM:HEX.',
    ],
  ])('stops before any request on %s', async (_case, env, message) => {
    const cloud = await cloudAnswering(200, []);
    try {
      const run = await siteCheck(projectId, cloud.host, env);

      expect(run.code).toBe(1);
      expect(run.stdout + run.stderr).toContain(message);
      expect(cloud.requests).toEqual([]);
    } finally {
      cloud.close();
    }
  });
});
