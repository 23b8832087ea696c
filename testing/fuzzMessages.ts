// Generators of received payloads for the parser fuzz: random bytes, random JSON, and near-valid
// messages of every kind, written as JSON text so that keys like "__proto__" stay own keys.
import fc from 'fast-check';

export interface KnownDevice {
  nodeID: string;
  token: string;
  channels: number;
}

/** The signed-in user's devices; their tokens must never reach the log. */
export const KNOWN_DEVICES: readonly KnownDevice[] = [
  { nodeID: 'fuzz-A', token: 'tok-knownAAAA1111', channels: 3 },
  { nodeID: 'fuzz-B', token: 'tok-knownBBBB2222', channels: 2 },
  { nodeID: 'RELAY-C', token: 'tok-knownCCCC3333', channels: 1 },
];

/** Token values the generators make: long and distinctive, so finding one in the log is no accident. */
export const SENTINEL_TOKEN = /tok-[A-Za-z0-9]{8,}/g;

type FieldKind = 'text' | 'integer' | 'boolean' | 'object';

interface Field {
  key: string;
  kind: FieldKind;
  /** Values of the right kind (JSON fragments); the kind's usual ones when absent. */
  values?: fc.Arbitrary<string>;
  nested?: readonly Field[];
}

const ALNUM = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'];
const sentinelToken = fc
  .string({ unit: fc.constantFrom(...ALNUM), minLength: 8, maxLength: 16 })
  .map((tail) => `tok-${tail}`);

const anyText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
const textValue = anyText.map((value) => JSON.stringify(value));
const integerValue = fc.oneof(
  fc.integer({ min: -3, max: 10 }).map(String),
  fc.integer().map(String),
  fc.constantFrom('2147483648', '9007199254740991', '-0', '1.0', '1e2'),
);
const booleanValue = fc.boolean().map(String);

/** Anything JSON can hold, including numbers no integer field may take. */
const anyValue: fc.Arbitrary<string> = fc.oneof(
  textValue,
  integerValue,
  booleanValue,
  fc.constantFrom('1.5', '-0.0001', '1e400', '12345678901234567890', '[]', '[1,"0"]', '{}', '""', '"1"'),
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value) ?? 'null'),
);
const hugeText = fc
  .tuple(fc.integer({ min: 50_000, max: 120_000 }), fc.constantFrom('x', '1,', '\\u0000', 'é'))
  .map(([length, piece]) => `"${piece.repeat(Math.ceil(length / piece.length))}"`);

const nodeIDValue = fc
  .oneof(fc.constantFrom(...KNOWN_DEVICES.map((d) => d.nodeID)), anyText)
  .map((v) => JSON.stringify(v));
const tokenValue = fc
  .oneof(fc.constantFrom(...KNOWN_DEVICES.map((d) => d.token)), sentinelToken)
  .map((v) => JSON.stringify(v));
const keysValue = fc
  .oneof(
    {
      weight: 4,
      arbitrary: fc
        .array(fc.constantFrom('0', '1', '-1', '2', ' 1', '01', '-0'), { minLength: 1, maxLength: 5 })
        .map((a) => a.join(',')),
    },
    fc.constantFrom('', '1,,0', '1,x', '1.5', 'on', '1,0,', ',', '0x1', '1e2', '+1', '\uff11', '1,0,1,1,1,1'),
    anyText,
  )
  .map((v) => JSON.stringify(v));

const NODE_ID: Field = { key: 'NodeID', kind: 'text', values: nodeIDValue };
const TOKEN: Field = { key: 'Token', kind: 'text', values: tokenValue };
/** Stands for "NodeID" and "Token", which are mostly a known device with its own token. */
const DEVICE_FIELDS: readonly Field[] = [{ key: '', kind: 'text' }];

const KINDS: Record<string, readonly Field[]> = {
  Event: [
    ...DEVICE_FIELDS,
    {
      key: 'Event',
      kind: 'object',
      nested: [
        { key: 'Type', kind: 'text', values: fc.constantFrom('"Key"', '"PWM"') },
        { key: 'Key', kind: 'text', values: fc.integer({ min: 0, max: 4 }).map((n) => `"${n}"`) },
        { key: 'EventValue', kind: 'text', values: fc.constantFrom('"ON"', '"OFF"') },
        { key: 'PWM', kind: 'integer' },
      ],
    },
  ],
  UU: [...DEVICE_FIELDS, { key: 'Keys', kind: 'text', values: keysValue }, { key: 'PWM', kind: 'integer' }],
  RUU: [{ key: 'Token', kind: 'text', values: tokenValue }],
  UserAckKey: [
    ...DEVICE_FIELDS,
    {
      key: 'Ack',
      kind: 'object',
      nested: [
        { key: 'Type', kind: 'text', values: fc.constantFrom('"Key"', '"PWM"') },
        { key: 'Key', kind: 'integer', values: fc.integer({ min: -1, max: 4 }).map(String) },
        { key: 'EventValue', kind: 'boolean' },
        { key: 'PWM', kind: 'integer' },
      ],
    },
  ],
  'UN-SchAck': [...DEVICE_FIELDS, { key: 'SchedID', kind: 'integer' }],
  'NU-AckTimer': [...DEVICE_FIELDS, { key: 'TimerID', kind: 'integer' }],
  'NU-TimerDone': [...DEVICE_FIELDS, { key: 'TimerID', kind: 'integer' }, { key: 'Timestamp', kind: 'text' }],
};
KINDS.UserAckPWM = KINDS.UserAckKey as readonly Field[];
KINDS['UN-DelSchedAck'] = KINDS['UN-SchAck'] as readonly Field[];
KINDS['NU-AckDelTimer'] = KINDS['NU-AckTimer'] as readonly Field[];

function usualValues(kind: FieldKind): fc.Arbitrary<string> {
  switch (kind) {
    case 'text':
      return textValue;
    case 'integer':
      return integerValue;
    case 'boolean':
      return booleanValue;
    case 'object':
      return fc.constant('{}');
  }
}

/** Mostly right, sometimes absent, null, of any other kind, or huge. */
function fieldValue(field: Field): fc.Arbitrary<string | undefined> {
  const right = field.nested ? objectText(field.nested) : (field.values ?? usualValues(field.kind));
  return fc.oneof(
    { weight: 10, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant('null') },
    { weight: 2, arbitrary: anyValue },
    {
      weight: 1,
      arbitrary: fc.oneof({ weight: 15, arbitrary: textValue }, { weight: 1, arbitrary: hugeText }),
    },
  );
}

/** Names that reach into an object's prototype when read carelessly, and second copies of real keys. */
const extraKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'Token',
  'NodeID',
);
const extraValue = fc.oneof(
  anyValue,
  fc
    .tuple(fc.constantFrom(...KNOWN_DEVICES), tokenValue)
    .map(
      ([device, token]) =>
        `{"Type":"UU","NodeID":"${device.nodeID}","Token":${token},"Keys":"1,1,1","PWM":7}`,
    ),
);

/** A key as JSON text; escaped, it is the same key to a JSON reader but not to a text search. */
function keyText(key: string, escaped: boolean): string {
  if (!escaped || key === '') return JSON.stringify(key);
  const first = key.charCodeAt(0).toString(16).padStart(4, '0');
  return `"\\u${first}${JSON.stringify(key).slice(2, -1)}"`;
}

type Entries = [key: string, value: string][];

/** A known device with its token, or each of the two keys on its own. */
const deviceEntries: fc.Arbitrary<Entries> = fc.oneof(
  fc.constantFrom(...KNOWN_DEVICES).map(
    (d): Entries => [
      ['NodeID', JSON.stringify(d.nodeID)],
      ['Token', JSON.stringify(d.token)],
    ],
  ),
  fc
    .tuple(fieldValue(NODE_ID), fieldValue(TOKEN))
    .map(
      ([nodeID, token]): Entries => [
        ...(nodeID === undefined ? [] : ([['NodeID', nodeID]] as Entries)),
        ...(token === undefined ? [] : ([['Token', token]] as Entries)),
      ],
    ),
);

function entriesOf(field: Field): fc.Arbitrary<Entries> {
  if (field.key === '') return deviceEntries;
  return fieldValue(field).map((value): Entries => (value === undefined ? [] : [[field.key, value]]));
}

function objectText(fields: readonly Field[], type?: fc.Arbitrary<string | undefined>): fc.Arbitrary<string> {
  const values = fields.map((field) => entriesOf(field));
  return fc
    .record({
      type: type ?? fc.constant(undefined),
      values: fc.tuple(...values),
      extras: fc.array(fc.tuple(extraKey, extraValue), { maxLength: 2 }),
      extrasAt: fc.nat(),
      escaped: fc.oneof(
        { weight: 6, arbitrary: fc.constant(false) },
        { weight: 1, arbitrary: fc.constant(true) },
      ),
      separator: fc.constantFrom(',', ', ', ',\n    '),
    })
    .map(({ type: typeValue, values: given, extras, extrasAt, escaped, separator }) => {
      const entries: Entries = typeValue === undefined ? [] : [['Type', typeValue]];
      for (const fieldEntries of given) entries.push(...fieldEntries);
      entries.splice(extrasAt % (entries.length + 1), 0, ...extras);
      return `{${entries.map(([key, value]) => `${keyText(key, escaped)}: ${value}`).join(separator)}}`;
    });
}

/** A message of one kind with its fields mostly right: the cases a careless parser gets wrong. */
const nearValid: fc.Arbitrary<string> = fc.oneof(
  ...Object.entries(KINDS).map(([kind, fields]) =>
    objectText(
      fields,
      fc.oneof(
        { weight: 12, arbitrary: fc.constant(JSON.stringify(kind)) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            `"${kind.toLowerCase()}"`,
            `"${kind} "`,
            '"U-Sch"',
            '""',
            '"RUU\\u0000"',
          ),
        },
        { weight: 1, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: anyValue },
      ),
    ),
  ),
);

const encoder = new TextEncoder();

/** Every payload the fuzz sends: bytes as received from the broker. */
export const receivedPayload: fc.Arbitrary<Uint8Array> = fc.oneof(
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  { weight: 1, arbitrary: fc.jsonValue().map((value) => encoder.encode(JSON.stringify(value) ?? '')) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map((text) => encoder.encode(text)) },
  { weight: 8, arbitrary: nearValid.map((text) => encoder.encode(text)) },
);
