// The package's "exports" hide its typings from the bundler resolution; point at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
