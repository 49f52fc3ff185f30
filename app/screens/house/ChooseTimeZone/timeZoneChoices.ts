import { getTimeZones } from '@vvo/tzdb';
import { householdNow, isTimeZone } from '../../../services/householdDay';

/** One zone of the list. */
export interface TimeZoneChoice {
  /** The IANA name, as stored. */
  name: string;
  /** "UTC-08:00 Pacific Time: Los Angeles, San Diego, San Jose, San Francisco" */
  description: string;
}

interface CatalogueZone {
  name: string;
  /** The name and its aliases ("Asia/Kolkata", "Asia/Calcutta"). */
  group: readonly string[];
  label: string;
  /** Lower-cased words: of its names and aliases, of its country and cities, and all of them with its region's name. */
  nameWords: string[];
  placeWords: string[];
  words: string[];
}

let catalogue: CatalogueZone[] | undefined;

const wordsOf = (text: string) => text.toLowerCase().split(/[\s/_,.()-]+/).filter(Boolean);

/** The zones the list offers (those this phone or browser knows), by name; built at first use. */
function zones(): CatalogueZone[] {
  catalogue ??= getTimeZones({ includeUtc: true })
    .filter((zone) => isTimeZone(zone.name))
    .map((zone) => ({
      name: zone.name,
      group: zone.group,
      label: zone.mainCities.length > 0 ? `${zone.alternativeName}: ${zone.mainCities.join(', ')}` : zone.alternativeName,
      nameWords: wordsOf(zone.group.join(' ')),
      placeWords: wordsOf([zone.countryName, ...zone.mainCities].join(' ')),
      words: wordsOf([...zone.group, zone.alternativeName, zone.countryName, ...zone.mainCities].join(' ')),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return catalogue;
}

/** The zone's offset from UTC now: it changes with daylight saving time. */
const described = (name: string, label: string): TimeZoneChoice => ({
  name,
  description: `UTC${householdNow(name).toFormat('ZZ')} ${label}`.trim(),
});

/**
 * The list of zones, the current one first (under the name the household
 * stores, an older alias such as "Asia/Calcutta" too), narrowed to those
 * with a word (of their names, country or cities) starting with each word
 * searched. A searched word that is a whole word of the zone's name ranks
 * it first, one of its country or cities next ("sydney" lists
 * Australia/Sydney before Halifax, whose cities include Sydney, Nova Scotia).
 */
export function timeZoneChoices(current: string, search = ''): TimeZoneChoice[] {
  const searched = wordsOf(search);
  const matches = (words: string[]) => searched.every((part) => words.some((word) => word.startsWith(part)));
  const has = (words: string[]) => searched.some((part) => words.includes(part));
  const rank = (zone: CatalogueZone) => (has(zone.nameWords) ? 0 : has(zone.placeWords) ? 1 : has(zone.words) ? 2 : 3);
  const all = zones();
  const own = all.find((zone) => zone.group.includes(current));
  const found = all.filter((zone) => zone !== own && matches(zone.words));
  // Sorting is stable, so zones of one rank keep their order by name.
  const listed = found.sort((a, b) => rank(a) - rank(b)).map((zone) => described(zone.name, zone.label));
  return matches(own?.words ?? wordsOf(current)) ? [described(current, own?.label ?? ''), ...listed] : listed;
}
