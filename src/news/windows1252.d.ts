// The package's own types are an ambient module that its "exports" hide from the resolver.
/// <reference path="../../node_modules/windows-1252/windows-1252.d.ts" />
