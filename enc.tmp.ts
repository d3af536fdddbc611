/*
 * Times three steps on an attendee list built with a crowd of 10000: encoding the records, parsing
 * the JSON text, and turning parsed JSON into records. The encoder gets records read back from
 * that text, and each step prints its median in milliseconds.
 */
import { buildWorld, attendeeJson } from './local-server/fixtures';
import { BoxStore } from './src/platform/box/BoxStore';
import { MemoryBoxBackend } from './src/platform/box/MemoryBoxBackend';
import { registerStorageAdapters } from './src/data/model/Adapters';
import { RegistryCodec } from './src/platform/box/RegistryCodec';
import { AttendeesResponse } from './src/data/model/Attendee';
const w = buildWorld({ origin: 'x', otherOrigin: '', api: 'x', media: 'x/' }, { crowd: 10000 });
const text = JSON.stringify({ data: { attendees: w.people.map((a) => attendeeJson(a, 'en')) }, error: 0 });
const s = new BoxStore({ backend: new MemoryBoxBackend() });
// The codec works from this registry, so the adapters go in before the first encode.
registerStorageAdapters(s.registry);
const codec = new RegistryCodec(s.registry);
const list = AttendeesResponse.fromJson(JSON.parse(text)).data!.attendees;
const times: number[] = [];
for (let k = 0; k < 60; k++) { const t0 = performance.now(); codec.encode(list); times.push(performance.now() - t0); }
// Without a comparator numbers would sort as text; index 30 of 60 is then the upper middle value.
times.sort((a, b) => a - b);
console.log('encode median', times[30]!.toFixed(1));
const pt: number[] = [];
for (let k = 0; k < 30; k++) { const t0 = performance.now(); JSON.parse(text); pt.push(performance.now() - t0); }
pt.sort((a, b) => a - b); console.log('parse median', pt[15]!.toFixed(1));
const rt: number[] = [];
const json = JSON.parse(text);
for (let k = 0; k < 30; k++) { const t0 = performance.now(); AttendeesResponse.fromJson(json); rt.push(performance.now() - t0); }
rt.sort((a, b) => a - b); console.log('read median', rt[15]!.toFixed(1));
