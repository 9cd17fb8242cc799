// Every declared operation, by subject.
export * as earnings from './earnings'
export * as account from './account'
export * as center from './center'
export * as banners from './banners'
export * as cards from './cards'
export * as shared from './shared'
