// Allow-list cleaning of stored HTML (articles, encyclopedia entries). The policy and its
// tokenizer live in shared/html.ts, which the pages use too, so both sides keep exactly the same markup.

export { sanitizeHtml, decodeEntities } from '../../../shared/html'
