import { directoryCases } from './directory.cases.ts';

const DEVICE = '&imei=1234567890&msisdn=12345678909&uuid=&platform=&version=&application=OVELA';
const POSITION = '&lat=3.142303&lng=101.691774&info=name%3A%2Cwidth%3A0%2Cheight%3A0%2CcolorDepth%3A%2Cnetwork%3ANONE';
const base = 'http://localhost:3000/vosk/dorezuzod/list?app=ovela&service=';
const NOT_LISTED = 'Maklumat tiada dalam senarai';

directoryCases('products', {
  load: async () => (await import('./produk.ts')).produk,
  firstPageUrl: `${base}halalproduct&start=0&rows=10`,
  item: { id: 1, name: 'Kicap Manis', company: 'Syarikat Kicap', expiry_date: '31/12/2027' },
  rowText: 'Kicap Manis (Syarikat Kicap)Tarikh Tamat:31/12/2027',
  info: { id: 77, name: 'Kicap Manis', brand: 'Cap Ayam', company: 'Syarikat Kicap', expiry_date: '31/12/2027', likes: 3 },
  lines: {
    name: 'Produk :   Kicap Manis',
    brand: 'Jenama :   Cap Ayam',
    company: 'Syarikat :   Syarikat Kicap',
    expirydate: 'Tarikh Tamat :   31/12/2027',
  },
  errorAlert: NOT_LISTED,
  foreignFavouriteKey: 'syarikat-5',
});

directoryCases('companies', {
  load: async () => (await import('./syarikat.ts')).syarikat,
  firstPageUrl: `${base}halalcompany&start=0&rows=10${DEVICE}&service=syarikat${POSITION}`,
  item: { id: 2, name: 'Syarikat Maju', address: 'Jalan 1, Shah Alam' },
  rowText: 'Syarikat MajuJalan 1, Shah Alam',
  info: {
    id: 78,
    name: 'Syarikat Maju',
    comp_reg: '123-A',
    address: 'Jalan 1',
    website: 'maju.example.my',
    email: 'a@maju.example.my',
    tel: '03-1234',
    fax: '',
  },
  lines: {
    name: 'Syarikat:Syarikat Maju',
    regno: 'No Pendaftaran: 123-A',
    address: 'Alamat:Jalan 1',
    website: 'Laman Sesawang: maju.example.my',
    email: 'Emel: a@maju.example.my',
    tel: 'Telefon: 03-1234',
    fax: 'Faks:   ',
  },
  errorAlert: NOT_LISTED,
  foreignFavouriteKey: 'produk-5',
});

directoryCases('food premises', {
  load: async () => (await import('./pmakanan.ts')).pmakanan,
  firstPageUrl: `${base}halalpremise&start=0&rows=10${DEVICE}&service=pmakanan${POSITION}`,
  item: { id: 3, name: 'Restoran Selera', company: 'Selera Sdn Bhd', address: 'Jalan 2', expiry_date: '01/01/2028' },
  rowText: 'Restoran Selera (Selera Sdn Bhd)Jalan 2Tarikh Tamat:01/01/2028',
  info: { id: 79, name: 'Restoran Selera', company: 'Selera Sdn Bhd', address: 'Jalan 2', expiry_date: '01/01/2028' },
  lines: {
    name: 'Premis :   Restoran Selera',
    company: 'Syarikat :   Selera Sdn Bhd',
    address: 'Alamat :Jalan 2',
    expirydate: 'Tarikh Tamat :   01/01/2028',
  },
  errorAlert: NOT_LISTED,
  foreignFavouriteKey: 'dapurhotel-5',
});

directoryCases('hotel kitchens', {
  load: async () => (await import('./dapurhotel.ts')).dapurhotel,
  firstPageUrl: `${base}halalkitchen&start=0&rows=10${DEVICE}&service=dapurhotel${POSITION}`,
  item: { id: 4, name: 'Dapur Hotel Seri', company: 'Seri Hotel Bhd', address: 'Jalan 3', expiry_date: '02/02/2028' },
  rowText: 'Dapur Hotel Seri (Seri Hotel Bhd)Jalan 3Tarikh Tamat:02/02/2028',
  info: { id: 80, name: 'Dapur Hotel Seri', company: 'Seri Hotel Bhd', address: 'Jalan 3', expiry_date: '02/02/2028' },
  lines: {
    name: 'Nama :   Dapur Hotel Seri',
    company: 'Syarikat :   Seri Hotel Bhd',
    address: 'Alamat :Jalan 3',
    expirydate: 'Tarikh Tamat :   02/02/2028',
  },
  errorAlert: NOT_LISTED,
  foreignFavouriteKey: 'pmakanan-5',
});

directoryCases('slaughterhouses', {
  load: async () => (await import('./sembelihan.ts')).sembelihan,
  firstPageUrl: `${base}halalbutchery&start=0&rows=10${DEVICE}&service=sembelihan${POSITION}`,
  item: { id: 5, name: 'Pusat Sembelihan Ayam', expiry_date: '03/03/2028' },
  rowText: 'Pusat Sembelihan AyamTarikh Tamat:03/03/2028',
  info: { id: 81, name: 'Pusat Sembelihan Ayam', expiry_date: '03/03/2028' },
  lines: { name: 'Pusat Sembelihan :   Pusat Sembelihan Ayam', expirydate: 'Tarikh Tamat :   03/03/2028' },
  errorAlert: NOT_LISTED,
  foreignFavouriteKey: 'syarikat-5',
});
