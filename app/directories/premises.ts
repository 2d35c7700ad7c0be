// Food premises and hotel kitchens show the same record shape; only the name's label differs.
import { el } from '../platform/index.ts';
import type { DetailsLine } from './directory.ts';
import { certificateLine, withCertificate } from './halal-status.ts';
import { labelled, rowLines, type Content } from './texts.ts';
import { text, type Item } from '../service/answers.ts';

export function premisesRow(item: Item): Content {
  return withCertificate(
    rowLines({ b: `${text(item.name)} (${text(item.company)})` }, text(item.address), `Tarikh Tamat:${text(item.expiry_date)}`),
    item,
  );
}

export function premisesLines(nameLabel: string): DetailsLine[] {
  return [
    { id: 'name', ...labelled(nameLabel, 'name') },
    { id: 'company', ...labelled('Syarikat :   ', 'company') },
    { id: 'address', render: (item) => ['Alamat :', el('br'), text(item.address), el('br')] },
    { id: 'expirydate', ...labelled('Tarikh Tamat :   ', 'expiry_date') },
    certificateLine,
  ];
}
