// The content service's services as the app uses them.

export type ClientInfo = 'none' | 'all' | 'withoutPosition';

export interface ServiceEntry {
  serviceKey: string;
  /** The client service name sent among the client-info parameters. */
  clientService: string;
  filterKey: string;
  clientInfo: ClientInfo;
  /** Sent again after the client-info parameters ("&start=…&rows=…"). */
  repeatPaging?: boolean;
}

export const SERVICES = {
  halalproduct: { serviceKey: 'halalproduct', clientService: 'product', filterKey: 'name', clientInfo: 'none' },
  halalcompany: { serviceKey: 'halalcompany', clientService: 'syarikat', filterKey: 'name', clientInfo: 'all' },
  halalpremise: { serviceKey: 'halalpremise', clientService: 'pmakanan', filterKey: 'name', clientInfo: 'all' },
  halalkitchen: { serviceKey: 'halalkitchen', clientService: 'dapurhotel', filterKey: 'name', clientInfo: 'all' },
  halalbutchery: { serviceKey: 'halalbutchery', clientService: 'sembelihan', filterKey: 'name', clientInfo: 'all' },
  halalother: { serviceKey: 'halalother', clientService: 'logo', filterKey: 'name', clientInfo: 'all', repeatPaging: true },
  question: { serviceKey: 'question', clientService: 'kagama', filterKey: 'q', clientInfo: 'none' },
  fatwa: { serviceKey: 'fatwa', clientService: 'fatwa', filterKey: 'title', clientInfo: 'all' },
  fatwastate: { serviceKey: 'fatwastate', clientService: 'fatwastate', filterKey: 'title', clientInfo: 'all' },
  khutbah: { serviceKey: 'khutbah', clientService: 'khutbah', filterKey: 'name', clientInfo: 'withoutPosition' },
  doa: { serviceKey: 'doa', clientService: 'doa', filterKey: 'name', clientInfo: 'all' },
  mosque: { serviceKey: 'mosque', clientService: 'mosque', filterKey: 'name', clientInfo: 'withoutPosition' },
  solatarea: { serviceKey: 'solatarea', clientService: '', filterKey: '', clientInfo: 'none' },
} as const satisfies Record<string, ServiceEntry>;

export type ServiceKey = keyof typeof SERVICES;
