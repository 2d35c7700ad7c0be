/** Countries whose halal logos the agency recognises, as the app's country list names them. */
export const COUNTRIES = [
  'Argentina', 'Australia', 'Austria', 'Bangladesh', 'Belgium', 'Brazil', 'Brunei', 'Burkina Faso', 'Canada',
  'Chile', 'China', 'Egypt', 'France', 'Gambia', 'Germany', 'Guinea', 'India', 'Indonesia', 'Iran', 'Italy',
  'Japan', 'Kenya', 'Korea', 'Kuwait', 'Mali', 'Morocco', 'Mozambique', 'Netherlands', 'New Zealand', 'Oman',
  'Pakistan', 'Philippines', 'Poland', 'Qatar', 'Senegal', 'Singapore', 'South Africa', 'Sri Lanka', 'Sudan',
  'Switzerland', 'Taiwan', 'Thailand', 'Turkey', 'UAE', 'United Kingdom', 'United States Of America (Usa)',
  'Vietnam', 'Yemen',
] as const;

/**
 * Mosque states as the app's state list names them, plus TERENGGANU: the app's list has no entry for it,
 * but its mosques are real and are still found through "all states" and the nearby order.
 */
export const STATES = [
  'JOHOR', 'KEDAH', 'KELANTAN', 'MELAKA', 'N. SEMBILAN', 'PAHANG', 'PERAK', 'PERLIS', 'PULAU PINANG', 'SABAH',
  'SARAWAK', 'SELANGOR', 'TERENGGANU', 'W.P. KUALA LUMPUR', 'W.P. LABUAN', 'W.P. PUTRAJAYA',
] as const;
