import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The layer rule is what keeps calls running downwards: check that it bites.
describe('layer rule', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const cases: [string, string, boolean][] = [
    ['src/data/model/X.ts', "import { a } from '../../ui/screens/home/HomeScreen';", false],
    ['src/data/model/X.ts', "import { a } from '../../utils/AppDateUtils';", true],
    ['src/ui/screens/X.ts', "import { a } from '../../data/model/EventDto';", true],
    ['src/platform/box/X.ts', "import { a } from '../../data/model/EventDto';", false],
    ['src/domain/X.ts', "import { a } from '../platform/box/Box';", true],
    ['src/data/api/X.ts', "import { a } from '../../domain/SyncInteractor';", false],
  ];
  it.each(cases)('%s: %s -> allowed %s', async (file, code, allowed) => {
    const [res] = await eslint.lintText(code + '\nexport const b = a;\n', { filePath: file });
    const layerErrors = res!.messages.filter((m) => m.ruleId === 'local/layers');
    expect(layerErrors.length === 0).toBe(allowed);
  });

  it('refuses a secret as a logging argument', async () => {
    const [res] = await eslint.lintText(
      'declare const Logger: any; const token = "x"; Logger.log(token);\n',
      {
        filePath: 'src/domain/Y.ts',
      },
    );
    expect(res!.messages.some((m) => m.ruleId === 'local/no-secret-log')).toBe(true);
  });
});
