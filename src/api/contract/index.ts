// Every declared operation, by subject.
export * as earnings from './earnings'
export * as catalogue from './catalogue'
export * as prescribing from './prescribing'
export * as orders from './orders'
