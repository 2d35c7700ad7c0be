import { describe, expect, it } from 'vitest';
import { startingContext, type DeviceContext } from '../shell/device-context.ts';
import { infoUrl, likeUrl, listUrl } from './requests.ts';
import { SERVICES } from './services.ts';

const B = 'https://host.example/vosk/dorezuzod/';
const ready: DeviceContext = {
  ...startingContext(),
  uuid: 'u-1',
  platform: 'Android',
  version: '14',
  name: 'Galaxy A15',
  width: 360,
  height: 640,
  colorDepth: '24',
  latitude: 3.07,
  longitude: 101.5,
};
const before = startingContext();

describe('request addresses', () => {
  it.each([
    [
      'products, first page',
      { service: SERVICES.halalproduct, start: 0, rows: 10, searchText: '', ctx: ready },
      `${B}list?app=ovela&service=halalproduct&start=0&rows=10`,
    ],
    [
      'products, "ayam & co"',
      { service: SERVICES.halalproduct, start: 0, rows: 10, searchText: 'ayam & co', ctx: ready },
      `${B}list?app=ovela&service=halalproduct&start=0&rows=10&name=ayam%20%26%20co`,
    ],
    [
      'companies, next page',
      { service: SERVICES.halalcompany, start: 20, rows: 10, searchText: '', ctx: ready },
      B +
        'list?app=ovela&service=halalcompany&start=20&rows=10&imei=1234567890&msisdn=12345678909&uuid=u-1&platform=Android&version=14&application=OVELA&service=syarikat&lat=3.07&lng=101.5&info=name%3AGalaxy%20A15%2Cwidth%3A360%2Cheight%3A640%2CcolorDepth%3A24%2Cnetwork%3ANONE',
    ],
    [
      'companies before device ready',
      { service: SERVICES.halalcompany, start: 0, rows: 10, searchText: '', ctx: before },
      B +
        'list?app=ovela&service=halalcompany&start=0&rows=10&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA&service=syarikat&lat=3.142303&lng=101.691774&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE',
    ],
    [
      'questions search "a=b+c#d" without client info',
      { service: SERVICES.question, start: 0, rows: 10, searchText: 'a=b+c#d', ctx: ready },
      `${B}list?app=ovela&service=question&start=0&rows=10&q=a%3Db%2Bc%23d`,
    ],
    [
      'sermons without lat and lng',
      { service: SERVICES.khutbah, start: 0, rows: 10, searchText: '', ctx: ready },
      B +
        'list?app=ovela&service=khutbah&start=0&rows=10&imei=1234567890&msisdn=12345678909&uuid=u-1&platform=Android&version=14&application=OVELA&service=khutbah&info=name%3AGalaxy%20A15%2Cwidth%3A360%2Cheight%3A640%2CcolorDepth%3A24%2Cnetwork%3ANONE',
    ],
    [
      'logos with country and repeated paging',
      {
        service: SERVICES.halalother,
        start: 10,
        rows: 10,
        searchText: '',
        ctx: before,
        ownKeys: [['country', 'United%20States']] as const,
      },
      B +
        'list?app=ovela&service=halalother&start=10&rows=10&country=United%20States&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA&service=logo&lat=3.142303&lng=101.691774&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE&start=10&rows=10',
    ],
  ])('%s', (_case, r, url) => {
    expect(listUrl({ base: B, ...r })).toBe(url);
  });

  it('asks for a record by its quoted hand-off id and likes it by the plain id', () => {
    expect(infoUrl(B, SERVICES.halalproduct, '"77"')).toBe(`${B}info?app=ovela&service=halalproduct&id=%2277%22`);
    expect(infoUrl(B, SERVICES.halalproduct, null)).toBe(`${B}info?app=ovela&service=halalproduct&id=null`);
    expect(likeUrl(B, SERVICES.question, '77', before)).toBe(
      B +
        'like?app=ovela&service=question&id=77&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA&service=kagama&lat=3.142303&lng=101.691774&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE',
    );
  });
});
