import { linkAddress, linkRefusal } from '../../src/core/page/link_judgement.ts';
import { ADDRESS_TABLE, answerRow } from '../support/address_table.ts';

// Under Node's own parser, as the links check runs.
it("gives each address of the table its answer under Node's URL parser", () => {
  const answers = ADDRESS_TABLE.map(({ address }) =>
    answerRow(address, linkRefusal(address), linkAddress(address)),
  );
  expect(answers).toEqual(ADDRESS_TABLE);
});
