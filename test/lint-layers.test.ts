/*
 * Runs ESLint with the project's own configuration over short snippets and checks which refusals
 * the local rules report. A snippet is passed as text together with a file path; the path, which
 * need not exist on disk, tells the layer rule where the importing code lives. Each case names the
 * expected message id, or null when the import is allowed. A last test covers the separate rule on
 * logging secrets.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The layer rule is what keeps calls running downwards: check that it bites.
describe('layer rule', () => {
  // The configuration is looked up from the working directory, so the tests have to be started in
  // the project root.
  const eslint = new ESLint({ cwd: process.cwd() });

  async function messagesOf(file: string, code: string, ruleId: string) {
    const results = await eslint.lintText(code, { filePath: file });
    // Keeps only the messages of the rule under test, so complaints about style or unused names do
    // not disturb a case. Syntax errors carry no rule id and are dropped too, so a snippet must
    // parse for an empty result to mean "allowed".
    return results.flatMap((r) => r.messages).filter((m) => m.ruleId === ruleId);
  }

  // null: allowed; otherwise the kind of refusal expected.
  const cases: [string, string, string | null][] = [
    // Between layers.
    ['src/data/model/X.ts', "import { a } from '../../ui/screens/home/HomeScreen';", 'up'],
    ['src/data/model/X.ts', "import { a } from '../../utils/AppDateUtils';", null],
    ['src/ui/screens/X.ts', "import { a } from '../../data/model/EventDto';", null],
    ['src/platform/box/X.ts', "import { a } from '../../data/model/EventDto';", 'up'],
    ['src/domain/X.ts', "import { a } from '../platform/box/Box';", null],
    ['src/data/api/X.ts', "import { a } from '../../domain/SyncInteractor';", 'up'],
    // Inside one layer, the folders that have a direction.
    ['src/domain/exceptions/X.ts', "import { a } from '../../di/ServiceLocator';", 'step'],
    ['src/domain/X.ts', "import { a } from '../di/Di';", 'step'],
    ['src/di/X.ts', "import { a } from '../domain/exceptions/ErrorHandler';", null],
    ['src/utils/X.ts', "import { a } from '../envs/AppEnv';", 'step'],
    ['src/push/X.ts', "import { a } from '../di/Di';", null],
    ['src/ui/widgets/X.tsx', "import { a } from '../screens/home/HomeScreen';", 'step'],
    ['src/ui/widgets/X.tsx', "import { a } from '../base/NotAvailableScreen';", 'step'],
    ['src/ui/base/X.tsx', "import { a } from './NotAvailableScreen';", 'step'],
    ['src/ui/base/X.tsx', "import { a } from '../../main/AppBlocs';", 'step'],
    ['src/ui/widgets/X.tsx', "import { a } from '../base/AppNavigator';", null],
    ['src/ui/screens/home/X.tsx', "import { a } from '../../widgets/PlatformScaffold';", null],
    ['src/ui/screens/home/X.tsx', "import { a } from '../../base/NotAvailableScreen';", null],
    ['src/main/X.tsx', "import { a } from '../ui/screens/home/HomeScreen';", null],
    // Named exceptions, and re-exports and dynamic imports checked alike.
    ['src/ui/widgets/PlatformScaffold.tsx', "import { a } from '../screens/info/InfoScreenLauncher';", null],
    ['src/ui/widgets/X.tsx', "import { a } from '../screens/info/InfoScreenLauncher';", 'step'],
    ['src/ui/widgets/X.tsx', "export { a } from '../screens/home/HomeScreen';", 'step'],
    ['src/domain/exceptions/X.ts', "const a = import('../../di/Di');", 'step'],
    // Paths that are not relative.
    ['src/domain/X.ts', "import { a } from 'src/data/model/EventDto';", 'path'],
    ['src/domain/X.ts', "import { a } from '/work/app/src/data/model/EventDto';", 'path'],
    ['src/domain/X.ts', "import { a } from '@/data/model/EventDto';", 'path'],
    ['src/domain/X.ts', "import { a } from 'rxjs';", null],
    ['src/ui/X.tsx', "import { a } from '@ionic/react';", null],
    // Files and modules that run in Node only.
    ['src/domain/X.ts', "import { a } from '../platform/files/NodeFiles';", 'node'],
    ['src/platform/box/X.ts', "import { a } from './NodeFileBoxBackend';", 'node'],
    ['src/main/X.ts', "import type { a } from '../platform/socket/NodeSocketConnector';", 'node'],
    ['src/platform/files/X.ts', "import { a } from 'node:fs/promises';", 'node'],
    ['src/utils/X.ts', "import { a } from 'path';", 'node'],
    ['src/platform/socket/X.ts', "import { a } from 'ws';", 'node'],
    ['src/platform/socket/NodeX.ts', "import { a } from 'ws';", null],
    ['src/platform/box/NodeX.ts', "import { a } from 'node:path';", null],
  ];
  // Several cases work as pairs that differ in one detail. InfoScreenLauncher is allowed from
  // PlatformScaffold.tsx but is a 'step' from X.tsx in the same folder, so the exception belongs
  // to the file, not the folder. Likewise 'ws' is refused in socket/X.ts and accepted in
  // socket/NodeX.ts.
  it.each(cases)('%s: %s -> %s', async (file, code, refusal) => {
    // The added line gives the imported name a use and turns the dynamic-import snippet, which has
    // no static import or export, into a module.
    const errors = await messagesOf(file, code + '\nexport const b = a;\n', 'local/layers');
    // Compares the full list of ids: a refused import must be reported exactly once and with the
    // right kind, so a double report fails as well.
    expect(errors.map((m) => m.messageId)).toEqual(refusal === null ? [] : [refusal]);
  });

  it('refuses a secret as a logging argument', async () => {
    // The snippet declares its own Logger and needs no import. The value is just "x", so nothing
    // but the variable's name marks it as a secret.
    const errors = await messagesOf(
      'src/domain/Y.ts',
      'declare const Logger: any; const token = "x"; Logger.log(token);\n',
      'local/no-secret-log',
    );
    // Asks for at least one report and, unlike the layer cases, leaves number and message id open.
    expect(errors).not.toEqual([]);
  });
});
