// Node tools run the app's modules with the platform services' Node implementations
// (index.node.ts), as the tests do; plain Node would pick the phone's index.ts.
import { existsSync } from 'node:fs';
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, isMain: boolean, options: unknown) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleInternals._resolveFilename;

moduleInternals._resolveFilename = function (request, parent, isMain, options) {
  const file = resolve.call(this, request, parent, isMain, options);
  const nodeVariant = file.replace(/([\\/]platform[\\/][^\\/]+[\\/]index)\.ts$/, '$1.node.ts');
  return nodeVariant !== file && existsSync(nodeVariant) ? nodeVariant : file;
};
