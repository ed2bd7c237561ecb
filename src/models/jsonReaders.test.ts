/*
 * Fixes what each JSON reader makes of values of the wrong type. The readers that take a record
 * and a key answer null for what they cannot read, whereas the lenient parsers take a bare value
 * and give a default. The tables show where two similar readers differ, so a change to one row can
 * alter what the models load.
 */
import {
  jsonText,
  parseBoolLenient,
  parseIntLenient,
  readJsonBool,
  readJsonFlag,
  readJsonInt,
  readJsonMap,
  readJsonString,
  readJsonStringOr,
  textOr,
} from './jsonReaders';

/**
 * An undefined value stands for a missing key and gives an empty record; null is really stored
 * under the key.
 */
const read = <T>(reader: (json: Record<string, unknown>, key: string) => T, value: unknown): T =>
  reader(value === undefined ? {} : { v: value }, 'v');

describe('readJsonString', () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', ''],
    ['abc', 'abc'],
    [0, '0'],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%p gives %p', (value, expected) => {
    expect(read(readJsonString, value)).toBe(expected);
  });

  it('falls back only for a missing or null value', () => {
    expect(readJsonStringOr({}, 'k', 'd')).toBe('d');
    expect(readJsonStringOr({ k: null }, 'k', 'd')).toBe('d');
    expect(readJsonStringOr({ k: '' }, 'k', 'd')).toBe('');
  });
});

describe('readJsonInt', () => {
  // Numbers lose their fraction towards zero, while texts must be an optional sign and digits with
  // nothing around them. The row for -0.5 needs a plain 0, because toBe tells 0 from -0.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [3, 3],
    [-7, -7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['42', 42],
    ['-42', -42],
    ['+42', 42],
    ['007', 7],
    ['1.5', null],
    ['', null],
    [' 42', null],
    ['42 ', null],
    ['0x1A', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [true, null],
    [[1], null],
    [{}, null],
  ])('%p gives %p', (value, expected) => {
    expect(read(readJsonInt, value)).toBe(expected);
  });
});

describe('readJsonBool', () => {
  // Whole numbers are true unless 0; texts match in any case, but only as true, false, 1 or 0.
  it.each<[unknown, boolean | null]>([
    [undefined, null],
    [null, null],
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [1.5, null],
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', null],
    ['', null],
    [' 1', null],
    [{}, null],
  ])('%p gives %p', (value, expected) => {
    expect(read(readJsonBool, value)).toBe(expected);
  });

  it('the model variant reads an unreadable flag as false', () => {
    expect(read(readJsonFlag, 'yes')).toBe(false);
    expect(read(readJsonFlag, undefined)).toBe(false);
    expect(read(readJsonFlag, '1')).toBe(true);
  });
});

describe('readJsonMap', () => {
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('%p is a map: %p', (value, isMap) => {
    expect(read(readJsonMap, value) !== null).toBe(isMap);
  });
});

describe('parseIntLenient', () => {
  // A fraction gives the default here, where readJsonInt would cut 3.9 down to 3.
  it.each<[unknown, number, number]>([
    [undefined, 5, 5],
    [null, 5, 5],
    [12, 5, 12],
    ['12', 5, 12],
    ['-3', 5, -3],
    [1.5, 5, 5],
    ['1.5', 5, 5],
    ['abc', 5, 5],
    ['', 5, 5],
    [true, 5, 5],
  ])('%p with default %p gives %p', (value, fallback, expected) => {
    expect(parseIntLenient(value, fallback)).toBe(expected);
  });

  it('defaults to 0', () => {
    expect(parseIntLenient('x')).toBe(0);
  });
});

describe('parseBoolLenient', () => {
  // Any text outside the false forms counts as true, so 'no' is true, while readJsonFlag reads the
  // unknown 'yes' as false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['False', false],
    ['0', false],
    [0, false],
    ['', false],
    ['no', true],
    ['1', true],
    [2, true],
    [null, false],
  ])('%p gives %p', (value, expected) => {
    expect(parseBoolLenient(value)).toBe(expected);
  });
});

describe('text forms', () => {
  // Only null and undefined take the default; 0 and false are values and keep their text.
  it.each<[unknown, string]>([
    [null, 'd'],
    [undefined, 'd'],
    [0, '0'],
    [false, 'false'],
    ['x', 'x'],
  ])('textOr(%p) gives %p', (value, expected) => {
    expect(textOr(value, 'd')).toBe(expected);
  });

  it('writes null as "null" when a value must be shown', () => {
    expect(jsonText(null)).toBe('null');
  });
});
