import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Plugin } from 'vite';

/**
 * The OpenCV package is one script with its WebAssembly binary inlined as base64, and its bindings build their
 * invokers from source text at run time. Every worker that loaded it parsed and decoded the binary again, and a
 * page that allows no `eval` could not run it. This step splits it, once per installed version, into
 * - the script as an ES module that exports the module factory, its binary cut out and its generated invokers
 *   replaced by closures that do the same, and
 * - the binary as a file of its own, which the page compiles once (streamed, and cached by the browser) and hands
 *   to every worker.
 */

/** A piece of the package's script replaced by ours, found exactly as often as stated. */
interface Rewrite {
  readonly what: string;
  readonly from: string | RegExp;
  readonly to: string;
  /** How often it occurs, when more than once. */
  readonly times?: number;
}

const rewrites: readonly Rewrite[] = [
  {
    what: 'the inlined binary',
    from: /var wasmBinaryFile="data:application\/octet-stream;base64,[A-Za-z0-9+/=]+";/,
    to: 'var wasmBinaryFile="";',
  },
  {
    // Under Node the script would reach for `__dirname` and `require`, which an ES module has not, and abort the
    // process on any unhandled rejection: it runs there as it does in a browser shell.
    what: 'the Node detection',
    from:
      'ENVIRONMENT_HAS_NODE=typeof process==="object"&&typeof process.versions==="object"&&' +
      'typeof process.versions.node==="string";',
    to: 'ENVIRONMENT_HAS_NODE=false;',
  },
  {
    // Reached only under Node, which the script no longer detects: no bundler is to look for these modules.
    what: "Node's modules",
    from: /\brequire\("(fs|path|crypto)"\)/,
    to: 'undefined',
    times: 5,
  },
  {
    what: 'the named function wrapper',
    from:
      'function createNamedFunction(name,body){name=makeLegalFunctionName(name);return new Function("body",' +
      '"return function "+name+"() {\\n"+\'    "use strict";\'+"    return body.apply(this, arguments);\\n"+"};\\n")' +
      '(body)}',
    to:
      'function createNamedFunction(name,body){var named=function(){return body.apply(this,arguments)};' +
      'Object.defineProperty(named,"name",{value:makeLegalFunctionName(name)});return named}',
  },
  {
    what: 'the dynamic call wrapper',
    from:
      'function makeDynCaller(dynCall){var args=[];for(var i=1;i<signature.length;++i){args.push("a"+i)}' +
      'var name="dynCall_"+signature+"_"+rawFunction;var body="return function "+name+"("+args.join(", ")+") {\\n";' +
      'body+="    return dynCall(rawFunction"+(args.length?", ":"")+args.join(", ")+");\\n";body+="};\\n";' +
      'return new Function("dynCall","rawFunction",body)(dynCall,rawFunction)}',
    to:
      'function makeDynCaller(dynCall){var arity=signature.length-1;return function(){var args=[rawFunction];' +
      'for(var i=0;i<arity;++i){args.push(arguments[i])}return dynCall.apply(null,args)}}',
  },
  {
    what: 'the invoker of bound functions',
    from: /function craftInvokerFunction\(humanName,argTypes,classType,cppInvokerFunc,cppTargetFunc\)\{.*?var invokerFunction=new_\(Function,args1\)\.apply\(null,args2\);return invokerFunction\}/,
    to:
      'function craftInvokerFunction(humanName,argTypes,classType,cppInvokerFunc,cppTargetFunc){' +
      'var argCount=argTypes.length;if(argCount<2){throwBindingError("argTypes array size mismatch! Must at least ' +
      "get return value and 'this' types!\")}var isClassMethodFunc=argTypes[1]!==null&&classType!==null;" +
      'var needsDestructorStack=false;for(var i=1;i<argTypes.length;++i){if(argTypes[i]!==null&&' +
      'argTypes[i].destructorFunction===undefined){needsDestructorStack=true;break}}' +
      'var returns=argTypes[0].name!=="void";var expected=argCount-2;' +
      'var invoker=function(){if(arguments.length!==expected){throwBindingError("function "+humanName+' +
      '" called with "+arguments.length+" arguments, expected "+expected+" args!")}' +
      'var destructors=needsDestructorStack?[]:null;var thisWired;var wired=[];' +
      'if(isClassMethodFunc){thisWired=argTypes[1].toWireType(destructors,this)}' +
      'for(var i=0;i<expected;++i){wired.push(argTypes[i+2].toWireType(destructors,arguments[i]))}' +
      'var rv=cppInvokerFunc.apply(null,(isClassMethodFunc?[cppTargetFunc,thisWired]:[cppTargetFunc]).concat(wired));' +
      'if(needsDestructorStack){runDestructors(destructors)}else{for(var i=isClassMethodFunc?1:2;i<argTypes.length;++i)' +
      '{if(argTypes[i].destructorFunction!==null){argTypes[i].destructorFunction(i===1?thisWired:wired[i-2])}}}' +
      'if(returns){return argTypes[0].fromWireType(rv)}};' +
      'Object.defineProperty(invoker,"name",{value:makeLegalFunctionName(humanName)});return invoker}',
  },
  {
    what: 'the method caller of JavaScript values',
    from: /function __emval_get_method_caller\(argCount,argTypes\)\{.*?var invokerFunction=new_\(Function,params\)\.apply\(null,args\);return __emval_addMethodCaller\(invokerFunction\)\}/,
    to:
      'function __emval_get_method_caller(argCount,argTypes){var types=__emval_lookupTypes(argCount,argTypes);' +
      'var retType=types[0];var params=types.slice(1);' +
      'return __emval_addMethodCaller(function(handle,name,destructors,args){var values=[];var offset=0;' +
      'for(var i=0;i<params.length;++i){values.push(params[i].readValueFromPointer(args+offset));' +
      'offset+=params[i]["argPackAdvance"]}var rv=handle[name].apply(handle,values);' +
      'for(var i=0;i<params.length;++i){if(params[i]["deleteObject"]){params[i].deleteObject(values[i])}}' +
      'if(!retType.isVoid){return retType.toWireType(destructors,rv)}})}',
  },
  {
    // The factory itself is the export: the caller passes the module settings (how to instantiate the binary).
    what: 'the call of the factory',
    from: "if (typeof Module === 'undefined')\n    var Module = {};\n  return cv(Module);",
    to: 'return cv;',
  },
];

/** The package's script split into the module script and the binary. */
export interface OpenCvEngine {
  readonly script: string;
  readonly binary: Uint8Array;
}

/** Splits the package's script (see above); fails naming the piece that a new version of the package changed. */
export function splitOpenCv(source: string): OpenCvEngine {
  const binary = /var wasmBinaryFile="data:application\/octet-stream;base64,([A-Za-z0-9+/=]+)";/.exec(source);
  if (binary === null) throw new Error('OpenCV engine: the inlined binary was not found');
  let script = source;
  for (const { what, from, to, times = 1 } of rewrites) {
    const pattern = typeof from === 'string' ? from : new RegExp(from.source, 'g');
    const count =
      typeof pattern === 'string' ? script.split(pattern).length - 1 : [...script.matchAll(pattern)].length;
    if (count !== times) throw new Error(`OpenCV engine: ${what} was found ${count} times, not ${times}`);
    script = script.replaceAll(pattern, () => to);
  }
  if (/new Function|new_\(Function|\beval\(/.test(script)) {
    throw new Error('OpenCV engine: code is still built from text at run time');
  }
  const module =
    'var module = { exports: {} };\nvar exports = module.exports;\n' +
    script +
    '\nexport default module.exports;\n';
  return { script: module, binary: Buffer.from(binary[1]!, 'base64') };
}

/** Where the split engine of the installed package lies: `script` an ES module, `binary` the WebAssembly. */
export interface OpenCvEngineFiles {
  readonly script: string;
  readonly binary: string;
}

/** Splits the installed package once per version into the cache beside it, and names the two files. */
export function openCvEngineFiles(): OpenCvEngineFiles {
  const require = createRequire(import.meta.url);
  const main = require.resolve('@techstark/opencv-js');
  const packageDir = join(dirname(main), '..');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const dir = join(packageDir, '..', '..', '.cache', 'opencv_engine', version);
  const files = { script: join(dir, 'opencv_engine.js'), binary: join(dir, 'opencv_engine.wasm') };
  // The package's own description and licence beside the split files, so that the build's licence scan finds
  // them as the package they came from.
  const described = join(dir, 'package.json');
  if (!existsSync(files.script) || !existsSync(files.binary) || !existsSync(described)) {
    const engine = splitOpenCv(readFileSync(main, 'utf8'));
    mkdirSync(dir, { recursive: true });
    // Written aside and renamed: builds and test runs that start together may split at the same time.
    for (const [path, content] of [
      [files.binary, engine.binary],
      [files.script, engine.script],
      [join(dir, 'LICENSE'), readFileSync(join(packageDir, 'LICENSE'))],
      [described, readFileSync(join(packageDir, 'package.json'))],
    ] as const) {
      const aside = `${path}.${process.pid}`;
      writeFileSync(aside, content);
      renameSync(aside, path);
    }
  }
  return files;
}

/** The module that exports the engine's factory. */
const openCvEngineScript = 'virtual:opencv-engine';
/** The URL of the engine's binary, as an asset of the build. */
const openCvEngineBinaryUrl = 'virtual:opencv-engine.wasm?url';

/** Serves `virtual:opencv-engine` (the factory) and `virtual:opencv-engine.wasm?url` (the binary's URL). */
export function openCvEngine(): Plugin {
  return {
    name: 'opencv-engine',
    enforce: 'pre',
    resolveId(source) {
      if (source === openCvEngineScript) return openCvEngineFiles().script;
      if (source === openCvEngineBinaryUrl) return `${openCvEngineFiles().binary}?url`;
      return null;
    },
  };
}
