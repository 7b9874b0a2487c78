import { URL as NodeURL } from 'node:url';

import { linkAddress, linkRefusal } from '../../src/core/page/link_judgement';
import { ADDRESS_TABLE, answerRow } from '../support/address_table';

// The preset puts Expo's URL parser in place, as the app's runtime on the phone does.
it("gives each address of the table its answer under the phone's URL parser", () => {
  expect(URL).not.toBe(NodeURL);
  const answers = ADDRESS_TABLE.map(({ address }) =>
    answerRow(address, linkRefusal(address), linkAddress(address)),
  );
  expect(answers).toEqual(ADDRESS_TABLE);
});
