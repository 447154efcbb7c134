// A native module for the adapters' tests that takes only what its generated native signatures take:
// each argument is checked against the Codegen schema of the module's declaration, as the TurboModule's argument
// conversion does on a phone (a non-map where the Java class says `ReadableMap` throws there).
/* eslint-disable @typescript-eslint/no-require-imports */

type Annotation = {
  readonly type: string;
  readonly name?: string;
  readonly value?: unknown;
  readonly optional?: boolean;
  readonly typeAnnotation?: Annotation;
  readonly types?: readonly Annotation[];
  readonly properties?: readonly (Annotation & { readonly name: string })[];
  readonly params?: readonly (Annotation & { readonly name: string })[];
};

interface ModuleSchema {
  readonly moduleName: string;
  readonly aliasMap: Record<string, Annotation>;
  /** The declared methods and events, under the member name Codegen's schema gives them. */
  readonly spec: {
    readonly methods: readonly { readonly name: string; readonly typeAnnotation: Annotation }[];
    readonly eventEmitters: readonly { readonly name: string; readonly typeAnnotation: Annotation }[];
  };
}

const { readModuleSchema } = require('../dev/codegen') as {
  readModuleSchema(file: string): { modules: Record<string, ModuleSchema> };
};

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value);

/** Why `value` cannot go where `annotation` is, or null when it can. */
function fault(
  annotation: Annotation,
  value: unknown,
  where: string,
  aliases: Record<string, Annotation>,
): string | null {
  const expected = (what: string) => `${where} must be ${what}, not ${kindOf(value)}`;
  switch (annotation.type) {
    case 'NullableTypeAnnotation':
      return value === null ? null : fault(annotation.typeAnnotation!, value, where, aliases);
    case 'StringTypeAnnotation':
      return typeof value === 'string' ? null : expected('a string');
    case 'StringLiteralTypeAnnotation':
      return value === annotation.value ? null : `${where} must be "${String(annotation.value)}"`;
    case 'UnionTypeAnnotation':
      return annotation.types!.some((member) => fault(member, value, where, aliases) === null)
        ? null
        : `${where} must be one of ${annotation.types!.map((member) => `"${String(member.value)}"`).join(', ')}`;
    case 'DoubleTypeAnnotation':
    case 'NumberTypeAnnotation':
      return typeof value === 'number' ? null : expected('a number');
    case 'BooleanTypeAnnotation':
      return typeof value === 'boolean' ? null : expected('a boolean');
    case 'GenericObjectTypeAnnotation':
      return isMap(value) ? null : expected('a map (ReadableMap / NSDictionary)');
    case 'TypeAliasTypeAnnotation':
      return fault(aliases[annotation.name!], value, where, aliases);
    case 'ObjectTypeAnnotation': {
      if (!isMap(value)) return expected('a map (ReadableMap / NSDictionary)');
      const properties = annotation.properties!;
      const unknown = Object.keys(value).find((key) => !properties.some((property) => property.name === key));
      if (unknown !== undefined) return `${where} has a member "${unknown}" its type does not have`;
      for (const property of properties) {
        const member = value[property.name];
        if (member === undefined && property.optional) continue;
        const found = fault(property.typeAnnotation!, member, `${where}.${property.name}`, aliases);
        if (found) return found;
      }
      return null;
    }
    default:
      return `${where} has a type this fake does not know (${annotation.type})`;
  }
}

export interface TurboModuleFake<Module> {
  /** What the declaration's default export is in the test. */
  readonly module: Module;
  /** Each method's behaviour and record of the calls that got through. */
  readonly methods: Record<string, jest.Mock>;
  /** Every call the native side would have refused. */
  readonly refused: string[];
  /** The host emits an event (`emitOnCall(…)`); the payload must fit the event's type. */
  emit(event: string, payload: unknown): void;
}

/** A fake of the module declared in `declarationFile` (one module per file). */
export function fakeTurboModule<Module>(declarationFile: string): TurboModuleFake<Module> {
  const [schema] = Object.values(readModuleSchema(declarationFile).modules);
  const declared = schema.spec;
  const methods: Record<string, jest.Mock> = {};
  const refused: string[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const module: Record<string, unknown> = {};

  for (const { name, typeAnnotation } of declared.methods) {
    const params = typeAnnotation.params!;
    const behaviour = jest.fn();
    methods[name] = behaviour;
    module[name] = (...args: unknown[]) => {
      const found =
        args.length !== params.length
          ? `${name} takes ${params.length} arguments, not ${args.length}`
          : params
              .map((param, i) =>
                fault(param.typeAnnotation!, args[i], `${name}(${param.name})`, schema.aliasMap),
              )
              .find((message) => message !== null);
      if (found) {
        refused.push(found);
        throw new TypeError(`${schema.moduleName}: ${found}`);
      }
      return behaviour(...args);
    };
  }
  for (const { name } of declared.eventEmitters) {
    listeners.set(name, new Set());
    module[name] = (listener: (payload: unknown) => void) => {
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)!.delete(listener) };
    };
  }

  return {
    module: module as Module,
    methods,
    refused,
    emit(event, payload) {
      const emitter = declared.eventEmitters.find((candidate) => candidate.name === event);
      if (!emitter) throw new Error(`${schema.moduleName} has no event ${event}`);
      const found = fault(emitter.typeAnnotation.typeAnnotation!, payload, event, schema.aliasMap);
      if (found) throw new TypeError(`${schema.moduleName} cannot emit this: ${found}`);
      listeners.get(event)!.forEach((listener) => listener(payload));
    },
  };
}
