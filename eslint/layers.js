// Layer rule of the app: calls run downwards only (ui -> domain -> data, cipher, soket, utils ->
// data/model). `platform/` may be used by every layer and uses none of them. Inside a layer, the
// folders that have a direction keep it too (see stepOf). The few upward calls that the design
// allows are named one by one in ALLOWED_UPWARD. App code names its own files by relative paths
// only, and never loads the platform files that run in Node alone.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.resolve(ROOT, 'src');

/** Layer rank of a file below src/, or null when it is not app code. */
export function layerOf(file) {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  if (rel.startsWith('platform/')) return { name: 'platform', rank: 0 };
  if (rel.startsWith('data/model/') || rel === 'cipher/SecureKey.ts') return { name: 'model', rank: 1 };
  if (/^utils\/(RSAUtil\b|rsa\/|DownloadFileUtils\b)/.test(rel)) return { name: 'data', rank: 2 };
  if (/^(data|cipher|soket)\//.test(rel)) return { name: 'data', rank: 2 };
  if (
    /^(domain|di|envs|push|utils)\//.test(rel) ||
    /^main\/startMain\b/.test(rel) ||
    /^main-zor-kivo\b/.test(rel)
  )
    return { name: 'domain', rank: 3 };
  if (rel.startsWith('ui/') || rel.startsWith('main/')) return { name: 'ui', rank: 4 };
  return { name: 'other', rank: 5 };
}

/**
 * The step of a file inside its layer, for the folders of one layer whose calls run one way: a file
 * may import its own step or a lower one.
 * - domain layer: utils -> envs -> domain (with domain/exceptions) -> di -> push -> start-up. The
 *   registry builds the interactors and error handlers; they never ask the registry.
 * - ui layer: ui/base and ui/widgets -> the screens (ui/screens, and a screen kept in ui/base such
 *   as NotAvailableScreen) and main/. A widget or the navigator that imports a screen closes a cycle,
 *   since every screen is built on them.
 */
export function stepOf(rel, layer) {
  if (layer === 'domain') {
    if (rel.startsWith('utils/')) return 0;
    if (rel.startsWith('envs/')) return 1;
    if (rel.startsWith('domain/')) return 2;
    if (rel.startsWith('di/')) return 3;
    if (rel.startsWith('push/')) return 4;
    return 5;
  }
  if (layer === 'ui') {
    if (rel.startsWith('ui/screens/') || rel.startsWith('main/')) return 1;
    if (/^ui\/base\/\w+Screen$/.test(rel)) return 1;
    return 0;
  }
  return 0;
}

/**
 * The platform files that run in Node alone (Node's file system, the `ws` socket). Only tests,
 * benchmarks and the local server use them; in app code they would break the browser build. Every
 * other file under src/ keeps off Node's built-in modules and `ws`.
 */
export function isNodeOnly(rel) {
  return /^platform\/[\w-]+\/Node[A-Z]\w*$/.test(rel.replace(/\.(tsx?|jsx?)$/, ''));
}

const NODE_ONLY_PACKAGES = new Set(['ws']);
const BUILTINS = new Set(builtinModules);

const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const PACKAGES = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]);

/** The package a bare import names ("@scope/name" or "name"), or null for a path. */
function packageOf(spec) {
  if (spec.startsWith('.') || spec.startsWith('/') || /^[a-z][\w+.-]*:/i.test(spec)) return null;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function isBuiltin(spec) {
  return spec.startsWith('node:') || BUILTINS.has(spec.split('/')[0]);
}

/**
 * Allowed upward calls: [importer pattern, imported pattern], both relative to src/ without extension.
 * Keep this list short and give each entry its reason.
 */
export const ALLOWED_UPWARD = [
  // Every layer logs through the one logger.
  [/.*/, /^utils\/logger\/?/],
  // ...and hands its failures to the one gate that decides what reaches crash reporting.
  [/.*/, /^utils\/reportFailure$/],
  // Records parse dates with the app's date rule.
  [/^data\/model\//, /^utils\/AppDateUtils$/],
  // The chat message and the socket payloads extend the socket's payload base and name its action types.
  [/^data\/model\//, /^soket\/SocketAction$/],
  // Every REST operation applies the response rule.
  [/^data\/api\//, /^domain\/AppErrorHandler$/],
  // Start-up uses the colours, the device locale and the localisation.
  [/^main\/startMain$/, /^ui\//],
  // ...and shows its own error screen when it fails.
  [/^main\/startMain$/, /^main\/StartupErrorScreen$/],
  [/^main-zor-kivo$/, /^main\//],
  // The error mapper takes its texts from the event's labels.
  [/^domain\/exceptions\//, /^ui\/base\/AppLocalization$/],
  // The registry builds the chat's socket filter; push reception builds the parsers and handlers.
  [/^di\//, /^ui\/screens\/messages\//],
  // The registry's test reset puts the values kept in statics (the look, the labels, the push
  // watcher) back at their start.
  [/^di\/Di$/, /^ui\/base\/(AppColors|AppDims|AppLocale|AppLocalization|AppTextStyle|BaseBloc)$/],
  [/^di\/Di$/, /^push\/PushHelper$/],
  // Downloads take the app's HTTP client and the files layer from the registry.
  [/^utils\/DownloadFileUtils$/, /^di\/Di$/],
  [/^push\//, /^ui\/screens\/(messages|meetings)\//],
  [/^push\//, /^ui\/base\//],
  // The bar's information button opens the information screen with its launcher, which is the
  // route's argument (a plain record), not screen code.
  [/^ui\/widgets\/PlatformScaffold$/, /^ui\/screens\/info\/InfoScreenLauncher$/],
];

function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  return path.resolve(path.dirname(fromFile), spec);
}

function relNoExt(abs) {
  return path
    .relative(SRC, abs)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|jsx?)$/, '');
}

const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      up: '{{from}} may not import {{to}} (layer {{fl}} -> {{tl}})',
      step: '{{from}} may not import {{to}} (inside layer {{fl}}, calls run the other way)',
      path: "'{{spec}}' is neither a relative path nor a declared package: import the app's files by relative paths",
      node: '{{from}} may not import {{to}}: it runs in Node only, not in the app',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from || from.name === 'other') return {};
    const fromRel = relNoExt(file);
    const fromNodeOnly = isNodeOnly(fromRel);
    function check(node, spec) {
      const abs = resolveImport(file, spec);
      if (!abs) {
        const builtin = isBuiltin(spec);
        const name = builtin ? spec : packageOf(spec);
        if (name === null || (!builtin && !PACKAGES.has(name)))
          context.report({ node, messageId: 'path', data: { spec } });
        else if ((builtin || NODE_ONLY_PACKAGES.has(name)) && !fromNodeOnly)
          context.report({ node, messageId: 'node', data: { from: fromRel, to: spec } });
        return;
      }
      const to = layerOf(abs.endsWith('.ts') || abs.endsWith('.tsx') ? abs : abs + '.ts');
      if (!to) return;
      const toRel = relNoExt(abs);
      const data = { from: fromRel, to: toRel, fl: from.name, tl: to.name };
      if (isNodeOnly(toRel) && !fromNodeOnly) {
        context.report({ node, messageId: 'node', data });
        return;
      }
      const allowed = () => ALLOWED_UPWARD.some(([a, b]) => a.test(fromRel) && b.test(toRel));
      if (from.name === 'platform') {
        if (to.name !== 'platform') context.report({ node, messageId: 'up', data });
      } else if (to.name === 'platform') {
        // Every layer may use the platform layers.
      } else if (to.rank > from.rank) {
        if (!allowed()) context.report({ node, messageId: 'up', data });
      } else if (to.rank === from.rank && stepOf(toRel, to.name) > stepOf(fromRel, from.name)) {
        if (!allowed()) context.report({ node, messageId: 'step', data });
      }
    }
    return {
      ImportDeclaration(node) {
        check(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && typeof node.source.value === 'string')
          check(node, node.source.value);
      },
    };
  },
};

// Secrets never reach a log line: no identifier or member named like a secret as a logging argument.
const SECRET =
  /(token|password|passwd|secret|privatekey|private_key|accesscode|access_code|ticket|authkey|plaintext|chattext)/i;
const LOG_CALLEE = /^(Logger|logger|console|Crash\w*|crash\w*)$/;

function nameOf(node) {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier')
    return node.property.name;
  return null;
}

function mentionsSecret(node) {
  if (!node) return null;
  const n = nameOf(node);
  if (n && SECRET.test(n)) return n;
  if (node.type === 'TemplateLiteral') {
    for (const e of node.expressions) {
      const hit = mentionsSecret(e);
      if (hit) return hit;
    }
  }
  if (node.type === 'BinaryExpression') return mentionsSecret(node.left) || mentionsSecret(node.right);
  return null;
}

const noSecretLogRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { secret: 'Do not log "{{name}}": secrets never reach a log or crash report' },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression') return;
        const obj = nameOf(callee.object);
        if (!obj || !LOG_CALLEE.test(obj)) return;
        for (const arg of node.arguments) {
          const hit = mentionsSecret(arg);
          if (hit) context.report({ node: arg, messageId: 'secret', data: { name: hit } });
        }
      },
    };
  },
};

export default { rules: { layers: layerRule, 'no-secret-log': noSecretLogRule } };
