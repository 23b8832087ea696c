// What an address looks like once letters of other scripts that pass for Latin ones are read as
// those: two addresses with one skeleton are look-alikes (Cyrillic "е" in "dеmo" reads as "demo").
import { accountKey } from './accountKey';

// Lower-case Cyrillic, Greek and Armenian letters drawn like a Latin letter or digit in common
// fonts, after NFKC and case folding. Upper-case forms fold to these first.
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  г: 'r',
  д: 'd',
  е: 'e',
  ё: 'e',
  з: '3',
  и: 'u',
  к: 'k',
  л: 'n',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ь: 'b',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  һ: 'h',
  ӏ: 'l',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  ϳ: 'j',
  // Armenian
  ա: 'w',
  հ: 'h',
  ո: 'n',
  ս: 'u',
  օ: 'o',
  ց: 'g',
  // Latin letters drawn like others
  ı: 'i',
  ɑ: 'a',
  ɡ: 'g',
  ℓ: 'l',
};

/** The address's key with every look-alike letter read as the Latin one it passes for. */
export function addressSkeleton(name: string): string {
  let skeleton = '';
  for (const char of accountKey(name)) skeleton += LOOK_ALIKES[char] ?? char;
  return skeleton;
}
