// The loaders of every page: one lazy chunk per page file, each listing the chunks and style sheets
// its page imports, which the bundler's loader asks for together with the page's own chunk. The
// table is a chunk of its own (app/registry.ts loads it when a page other than a start page opens):
// its 5 KB stayed on the line of every start, before the first page could be used.
import type { Component } from 'vue'

export const pageLoaders = import.meta.glob<{ default: Component }>('/pages/*/*/*.vue')
