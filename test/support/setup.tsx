import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UrlModel } from '../../src/core/page/url_model';
import { KorvaneApp } from '../../src/korvane_app';
import { openWithPlatform } from '../../src/platform/platform_linking';
import { reportUnhandled } from '../../src/core/page/unhandled';
import { fakeDatabase } from './fake_firebase_services';
import { settle } from './manual_link_store';

type Answer = readonly UrlModel[] | 'pending' | Error;

/** Past the list's cell batching (50 ms), so its late re-render happens inside act too. */
async function settleScreen(): Promise<void> {
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

export interface SetupOptions {
  readonly sites?: Answer;
  readonly sosmed?: Answer;
  /** What the platform answers when asked to open a link. */
  readonly opens?: boolean;
}

/** The whole app, as a user gets it, over fake link stores, once its first loads have settled. */
export async function setup({ sites = [], sosmed = [], opens = true }: SetupOptions = {}) {
  fakeDatabase.reset({ sites1: sites, sosmed1: sosmed });
  jest.mocked(openWithPlatform).mockResolvedValue(opens);
  const view = render(<KorvaneApp />);
  await screen.findByTestId('home-scroll');
  await settleScreen();
  return {
    ...view,
    database: fakeDatabase,
    /** The links handed to the platform, in order. */
    opened: () => jest.mocked(openWithPlatform).mock.calls.map(([url]) => url),
    /** The messages of failures that went to the platform's unhandled-error report. */
    unhandled: () =>
      jest.mocked(reportUnhandled).mock.calls.map(([error]) => (error as Error).message),
    /** Presses, then lets link opening finish. */
    press: async (element: Parameters<typeof fireEvent.press>[0]) => {
      fireEvent.press(element);
      await settleScreen();
    },
  };
}
