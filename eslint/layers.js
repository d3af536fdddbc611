// Layer rule of the app: calls run downwards only (ui -> domain -> data, cipher, soket, utils ->
// data/model). `platform/` may be used by every layer and uses none of them. The few upward calls
// that the design allows are named one by one in ALLOWED_UPWARD.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '..', 'src');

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
  [/^push\//, /^ui\/screens\/(messages|meetings)\//],
  [/^push\//, /^ui\/base\//],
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
    messages: { up: '{{from}} may not import {{to}} (layer {{fl}} -> {{tl}})' },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from || from.name === 'other') return {};
    function check(node, spec) {
      const abs = resolveImport(file, spec);
      if (!abs) return;
      const to = layerOf(abs.endsWith('.ts') || abs.endsWith('.tsx') ? abs : abs + '.ts');
      if (!to) return;
      const fromRel = relNoExt(file);
      const toRel = relNoExt(abs);
      let bad = false;
      if (from.name === 'platform') bad = to.name !== 'platform';
      else if (to.name !== 'platform' && to.rank > from.rank) {
        bad = !ALLOWED_UPWARD.some(([a, b]) => a.test(fromRel) && b.test(toRel));
      }
      if (bad)
        context.report({
          node,
          messageId: 'up',
          data: { from: fromRel, to: toRel, fl: from.name, tl: to.name },
        });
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
