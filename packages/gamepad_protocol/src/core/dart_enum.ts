/** A member of an enumeration with a Dart-like text form: `EnumName.member`. */
export interface DartEnumValue<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  readonly index: number;
  toString(): string;
}

export type DartEnum<E extends string, N extends string> = { readonly [K in N]: DartEnumValue<E, K> } & {
  readonly values: readonly DartEnumValue<E, N>[];
  byName(name: string): DartEnumValue<E, N> | undefined;
  byIndex(index: number): DartEnumValue<E, N> | undefined;
};

/** Builds an enumeration whose members are frozen objects compared by identity, indexed in declaration order. */
export function dartEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): DartEnum<E, N[number]> {
  return buildEnum<DartEnumValue<E, N[number]>>(
    enumName,
    names,
    () => ({}),
    (values) => ({
      byIndex: (index: number) => values[index],
    }),
  ) as DartEnum<E, N[number]>;
}

/**
 * The frozen enumeration object every builder makes: `values` (frozen members printing as `EnumName.member`,
 * each with `extra(index)` after its index), `byName`, the builder's own `lookups`, then one entry per member.
 */
export function buildEnum<V extends DartEnumValue>(
  enumName: string,
  names: readonly string[],
  extra: (index: number) => object,
  lookups: (values: readonly V[]) => Record<string, unknown>,
): object {
  const values = names.map((name, index) =>
    Object.freeze({ enumName, name, index, ...extra(index), toString: () => `${enumName}.${name}` }),
  ) as unknown as V[];
  const result: Record<string, unknown> = {
    values: Object.freeze(values),
    byName: (name: string) => values.find((v) => v.name === name),
    ...lookups(values),
  };
  for (const value of values) result[value.name] = value;
  return Object.freeze(result);
}
