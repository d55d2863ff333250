/* eslint-disable @typescript-eslint/no-require-imports -- jest loads its config as CommonJS */
// The app's babel transform for jest, with import() turned into a deferred
// require: the root stack loads its screens with import(), which jest's CommonJS
// runtime cannot run without experimental flags.
const babelJest = require('babel-jest').default;

function deferredRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thunk = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [thunk]),
        );
      },
    },
  };
}

const preset = require('jest-expo/jest-preset');
const [, options] = preset.transform['\\.[jt]sx?$'];
module.exports = babelJest.createTransformer({ ...options, plugins: [deferredRequire] });
