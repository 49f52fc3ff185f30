import { getTimeZones } from '@vvo/tzdb';
import { format } from 'date-fns-tz/format';
import { householdEpoch, isTimeZone } from '../../../services/householdDay';

/** One zone of the list. */
export interface TimeZoneChoice {
  /** The IANA name, as stored. */
  name: string;
  /** "UTC-08:00 Pacific Time: Los Angeles, San Diego, San Jose, San Francisco" */
  description: string;
  /** Lower-cased words: of its names and aliases; of its country and cities; all of them with its region's name. */
  nameWords: string[];
  placeWords: string[];
  words: string[];
}

const wordsOf = (text: string) => text.toLowerCase().split(/[\s/_,.()-]+/).filter(Boolean);

/** The zone's offset from UTC now, which moves with daylight saving time. */
const offsetOf = (name: string) => `UTC${format(householdEpoch(), 'xxx', { timeZone: name })}`;

/**
 * Every zone this phone or browser knows, by name, with the current one
 * first under the name the household stores (an older alias such as
 * "Asia/Calcutta" too). Built once per opening of the list: the offsets are
 * those of the moment.
 */
export function timeZoneList(current: string): TimeZoneChoice[] {
  const zones = getTimeZones({ includeUtc: true })
    .filter((zone) => isTimeZone(zone.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  const own = zones.find((zone) => zone.group.includes(current));
  const choices = zones.map((zone): TimeZoneChoice => {
    const name = zone === own ? current : zone.name;
    const places = zone.mainCities.length > 0 ? `${zone.alternativeName}: ${zone.mainCities.join(', ')}` : zone.alternativeName;
    return {
      name,
      description: `${offsetOf(name)} ${places}`,
      nameWords: wordsOf(zone.group.join(' ')),
      placeWords: wordsOf([zone.countryName, ...zone.mainCities].join(' ')),
      words: wordsOf([...zone.group, zone.alternativeName, zone.countryName, ...zone.mainCities].join(' ')),
    };
  });
  const first = own ? choices[zones.indexOf(own)] : undefined;
  const named: TimeZoneChoice = first ?? { name: current, description: offsetOf(current), nameWords: wordsOf(current), placeWords: [], words: wordsOf(current) };
  return [named, ...choices.filter((choice) => choice !== first)];
}

/**
 * The zones of the list with a word (of their names, country or cities)
 * starting with each word searched, the current one still first. A searched
 * word that is a whole word of a zone's name ranks it first, one of its
 * country or cities next ("sydney" lists Australia/Sydney before Halifax,
 * whose cities include Sydney, Nova Scotia).
 */
export function searchTimeZones(list: readonly TimeZoneChoice[], search: string): TimeZoneChoice[] {
  const searched = wordsOf(search);
  if (searched.length === 0 || list.length === 0) return [...list];
  const matches = (choice: TimeZoneChoice) => searched.every((part) => choice.words.some((word) => word.startsWith(part)));
  const has = (words: string[]) => searched.some((part) => words.includes(part));
  const rank = (choice: TimeZoneChoice) => (has(choice.nameWords) ? 0 : has(choice.placeWords) ? 1 : has(choice.words) ? 2 : 3);
  const [current, ...rest] = list;
  // Sorting is stable, so zones of one rank keep their order by name.
  const found = rest.filter(matches).sort((a, b) => rank(a) - rank(b));
  return matches(current) ? [current, ...found] : found;
}

/** The list for `current` narrowed by `search`, in one call. */
export function timeZoneChoices(current: string, search = ''): TimeZoneChoice[] {
  return searchTimeZones(timeZoneList(current), search);
}
