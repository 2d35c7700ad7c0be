/** The state and federal capitals, each a position in the town and the zone it lies in. */
export const CAPITALS: readonly [string, number, number, string][] = [
  ['Johor Bahru', 1.4927, 103.7414, 'JHR02'],
  ['Alor Setar', 6.1248, 100.3678, 'KDH01'],
  ['Kota Bharu', 6.1254, 102.2381, 'KTN01'],
  ['Melaka', 2.1896, 102.2501, 'MLK01'],
  ['Seremban', 2.7258, 101.9424, 'NGS03'],
  ['Kuantan', 3.8077, 103.326, 'PHG02'],
  ['Ipoh', 4.5975, 101.0901, 'PRK02'],
  ['Kangar', 6.4414, 100.1986, 'PLS01'],
  ['George Town', 5.4141, 100.3288, 'PNG01'],
  ['Kota Kinabalu', 5.9804, 116.0735, 'SBH07'],
  ['Kuching', 1.5535, 110.3593, 'SWK08'],
  ['Shah Alam', 3.0738, 101.5183, 'SGR01'],
  ['Kuala Terengganu', 5.3296, 103.137, 'TRG01'],
  ['Kuala Lumpur', 3.139, 101.6869, 'WLY01'],
  ['Putrajaya', 2.9264, 101.6964, 'WLY01'],
  ['Labuan', 5.2831, 115.2308, 'WLY02'],
];
