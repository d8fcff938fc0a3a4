// The app's layers, checked on where an import really leads: every module
// name is resolved to its file first, so "./../x", "@/./features/x" and a lazy
// import spelled as a template all count for what they reach.
//
// shell -> features -> widgets -> core -> platform, each importing only the
// layers below it; a feature never imports another feature, except
// features/shared, which holds the records and loads that two or more
// features work on (the catalogue's navigation, the sharing circle's shares)
// and itself imports no other feature; testing/ holds
// what tests share and is imported by tests only; assets/ (style sheets,
// pictures) may be imported by anyone. Only the platform layer talks to
// Capacitor and calls Vant's imperative functions.
import { dirname, relative, resolve, sep } from 'node:path';

const LAYERS = ['platform', 'core', 'widgets', 'features', 'shell'];
// The one folder of features/ that every feature may import.
const SHARED_FEATURE = 'shared';
// Vant's functions that put something on screen outside a component.
const VANT_IMPERATIVE =
  /^(?:show|close)\w*|^(?:allowMultipleToast|setToastDefaultOptions|resetToastDefaultOptions|setNotifyDefaultOptions|resetNotifyDefaultOptions|setDialogDefaultOptions|resetDialogDefaultOptions)$/;

/** Where a file of app/src belongs: its layer, and its feature if it is one. */
function placeOf(srcRoot, file) {
  const rel = relative(srcRoot, file);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return { layer: 'root' };
  if (parts[0] === 'features') return { layer: 'features', feature: parts[1] };
  return { layer: parts[0] };
}

function allowed(from, to, isTest) {
  if (to.layer === 'assets') return true;
  if (to.layer === 'testing') return isTest || from.layer === 'testing';
  if (from.layer === 'shell' || from.layer === 'root') return true;
  if (from.layer === 'testing') return ['platform', 'core', 'widgets', 'testing'].includes(to.layer);
  if (from.layer === 'assets') return false;
  if (to.layer === 'root') return false;
  const a = LAYERS.indexOf(from.layer);
  const b = LAYERS.indexOf(to.layer);
  if (a < 0 || b < 0) return false;
  if (from.layer === 'features' && to.layer === 'features') return from.feature === to.feature || to.feature === SHARED_FEATURE;
  return b <= a;
}

const boundaries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { srcRoot: { type: 'string' }, computedImports: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      layer: '{{from}} may not import {{to}}: {{why}}',
      outside: 'App code imports app/src and packages only; the stand-in through "@lumivel/service/testing" in tests.',
      computed: 'A lazy import names its module in a plain string, so the layers can be checked.',
      glob: 'import.meta.glob hides what is imported from the layer check; import each module by name.',
      capacitor: 'Only the platform layer talks to Capacitor.',
      service: 'App code does not reach into the stand-in; tests use "@lumivel/service/testing".',
      vant: 'Vant\'s "{{name}}" goes through platform/feedback, not straight from a screen.',
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot;
    const file = context.filename;
    const from = placeOf(srcRoot, file);
    if (!from) return {};
    const isTest = /\.test\.ts$/.test(file);
    // files that load a chunk again by the address it failed at
    const mayCompute = (context.options[0]?.computedImports ?? []).some((f) => resolve(srcRoot, f) === file);
    const why = (to) =>
      to.layer === 'testing'
        ? 'testing/ is for tests.'
        : from.layer === 'features' && to.layer === 'features'
          ? 'features meet through the store, events and storage, never by import.'
          : `the ${from.layer} layer imports only the layers below it.`;

    function check(node, name) {
      if (name.startsWith('@capacitor/')) {
        if (from.layer !== 'platform') context.report({ node, messageId: 'capacitor' });
        return;
      }
      if (name === '@lumivel/service' || name.startsWith('@lumivel/service/')) {
        if (name !== '@lumivel/service/testing' || !(isTest || from.layer === 'testing')) context.report({ node, messageId: 'service' });
        return;
      }
      let target;
      if (name.startsWith('@/')) target = resolve(srcRoot, name.slice(2));
      else if (name === '@') target = srcRoot;
      else if (name.startsWith('.') || name.startsWith('/')) target = resolve(dirname(file), name);
      else return; // a package
      if (/[\\/]service[\\/](?:src|test)(?:[\\/]|$)/.test(target)) {
        context.report({ node, messageId: 'service' });
        return;
      }
      const to = placeOf(srcRoot, target);
      if (!to) {
        // tests may read the repository's scripts (the icon list, say), nothing else outside
        if (!isTest) context.report({ node, messageId: 'outside' });
        return;
      }
      if (!allowed(from, to, isTest)) {
        const label = (p) => (p.layer === 'features' ? `features/${p.feature}` : p.layer);
        context.report({ node, messageId: 'layer', data: { from: label(from), to: label(to), why: why(to) } });
      }
    }

    function source(node, src) {
      if (src.type === 'Literal' && typeof src.value === 'string') check(node, src.value);
      else if (src.type === 'TemplateLiteral' && src.expressions.length === 0) check(node, src.quasis[0].value.cooked ?? '');
      else if (!mayCompute) context.report({ node, messageId: 'computed' });
    }

    return {
      ImportDeclaration(node) {
        check(node, node.source.value);
        if (node.source.value === 'vant' && from.layer !== 'platform') {
          for (const s of node.specifiers) {
            if (s.type !== 'ImportSpecifier') context.report({ node: s, messageId: 'vant', data: { name: s.local.name } });
            const name = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : null;
            if (name && VANT_IMPERATIVE.test(name)) context.report({ node: s, messageId: 'vant', data: { name } });
          }
        }
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value);
      },
      ImportExpression(node) {
        source(node, node.source);
      },
      'MemberExpression[object.type="MetaProperty"][property.name=/^glob/]'(node) {
        context.report({ node, messageId: 'glob' });
      },
    };
  },
};

export default { rules: { boundaries } };
