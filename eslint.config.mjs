import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

// Keys, badge numbers and signatures never reach the diagnostic log.
const secretLogging = ['access_key', 'accessKey', 'refillKey', 'badge', 'emp_id', 'signature', 'secret'].map(
  (name) => ({
    selector: `CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/${name}/i]`,
    message: `Do not log ${name}: keys, badge numbers and signatures stay out of the diagnostic log.`,
  }),
);

export default defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.data/**', 'tests/.tmp/**', '.expo/**'],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', ...secretLogging],
      // The compiler refuses real redeclarations; a constant object with a type of the
      // same name is the one shape for named values here.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
