/*
 * Drives NativeFileOpener with recorded plugin calls to check how a stored file is handed on under
 * Android and iOS. The mkdir, copy, open and share fakes append to one list, so the order between
 * plugins is compared along with the arguments. The platform is a constructor argument, which lets
 * one table cover both the open call and the share sheet. A second test gives the share fake an
 * error to throw and checks which errors reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import {
  NativeFileOpener,
  type NativeFileOpenerPlugins,
} from '../../../src/platform/opener/NativeFileOpener';

/** Plugins that record their calls; the share sheet may be closed without a choice. */
function plugins(shareError?: Error) {
  const calls: unknown[][] = [];
  const p = {
    fs: {
      mkdir: async (o: unknown) => void calls.push(['mkdir', o]),
      copy: async (o: unknown) => {
        calls.push(['copy', o]);
        return { uri: '' };
      },
      getUri: async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }),
    },
    opener: { open: async (o: unknown) => void calls.push(['open', o]) },
    share: {
      share: async (o: unknown) => {
        calls.push(['share', o]);
        if (shareError) throw shareError;
        return {};
      },
    },
  };
  return { calls, plugins: p as unknown as NativeFileOpenerPlugins };
}

describe('NativeFileOpener', () => {
  const copy = [
    'copy',
    {
      from: 'quorvia/doc-1.pdf',
      directory: Directory.ExternalStorage,
      to: 'handed-on/Programme.pdf',
      toDirectory: Directory.Cache,
    },
  ];

  it.each([
    [
      'android',
      'Programme.pdf',
      [
        'open',
        {
          filePath: 'file:///cache/handed-on/Programme.pdf',
          contentType: 'application/pdf',
          openWithDefault: true,
        },
      ],
    ],
    [
      'android',
      'Notes.unknownext',
      [
        'open',
        {
          filePath: 'file:///cache/handed-on/Notes.unknownext',
          contentType: 'application/octet-stream',
          openWithDefault: true,
        },
      ],
    ],
    [
      'ios',
      'Programme.pdf',
      ['share', { title: 'Open file', files: ['file:///cache/handed-on/Programme.pdf'] }],
    ],
  ])('%s hands on a cache copy named %s', async (platform, name, handOn) => {
    const { calls, plugins: p } = plugins();
    await new NativeFileOpener(Directory.ExternalStorage, platform, p).open({
      path: 'quorvia/doc-1.pdf',
      name,
    });
    // The first recorded call is dropped; what follows must be exactly one copy and one hand-on.
    // The row's name overrides the target, so 'Notes.unknownext' expects
    // 'handed-on/Notes.unknownext'.
    expect(calls.slice(1)).toEqual([[copy[0], { ...(copy[1] as object), to: `handed-on/${name}` }], handOn]);
  });

  it('closing the share sheet without a choice is no failure; other errors are', async () => {
    const cancelled = plugins(new Error('Share canceled'));
    // The await is the assertion here, because a rejection would fail the test. The two errors
    // differ just in their message, so that is what tells a closed sheet from a real failure.
    await new NativeFileOpener(Directory.Documents, 'ios', cancelled.plugins).open({
      path: 'a',
      name: 'a.pdf',
    });
    const broken = plugins(new Error('No window'));
    await expect(
      new NativeFileOpener(Directory.Documents, 'ios', broken.plugins).open({ path: 'a', name: 'a.pdf' }),
    ).rejects.toThrow('No window');
  });
});
