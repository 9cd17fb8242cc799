// Every declared operation, by subject.
export * as earnings from './earnings'
export * as account from './account'
export * as center from './center'
