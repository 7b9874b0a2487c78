// A request to a local emulator, which says on failure which emulator, where, and what for.
import { failureMessage } from './failure_message.ts';

/** `doing` says what the request is for, as in "while writing sites1/01". */
export async function emulatorRequest(
  emulator: string,
  url: string,
  init: RequestInit,
  doing: string,
): Promise<Response> {
  let response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new Error(
      `${emulator} not reachable at ${new URL(url).host} while ${doing}: ${failureMessage(error)}`,
    );
  }
  if (!response.ok) {
    const body = (await response.text()).trim().slice(0, 500);
    throw new Error(
      `${emulator} answered ${response.status} ${response.statusText} while ${doing}: ${body}`,
    );
  }
  return response;
}
