/**
 * jest's environment for the timed figures. Node's ordinary vm context puts an interceptor
 * on the global object, which makes every global lookup (`Number`, `Object`, `JSON`, …) cost
 * a hundred times what it costs in the app's own engine; timings taken there mostly measure
 * that. This one creates the same environment on a plain, uncontextified global.
 */
const vm = require('node:vm');
const { TestEnvironment } = require('jest-environment-node');

const kTypedArrayNames = [
  'Int8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
  'DataView',
];

module.exports = class BenchEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    const createContext = vm.createContext;
    const plainGlobal = vm.constants?.DONT_CONTEXTIFY;
    // Node releases without it get the ordinary context: slower globals, same figures' shape.
    vm.createContext = (contextObject, options) =>
      contextObject === undefined && plainGlobal
        ? createContext(plainGlobal)
        : createContext(contextObject, options);
    try {
      super(config, context);
    } finally {
      vm.createContext = createContext;
    }
    // jest hands the tests Node's own ArrayBuffer and Uint8Array (what TextEncoder returns)
    // but leaves the other typed arrays the context's; a view of one realm's buffer made with
    // another realm's constructor takes a slow path the app's single-realm engine never sees.
    for (const name of kTypedArrayNames) this.global[name] = globalThis[name];
  }
};
