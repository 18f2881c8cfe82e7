// Allow-list cleaning of stored HTML (articles, encyclopedia entries). The policy and its
// tokenizer live in shared/html.ts, which the pages use too, so both sides keep exactly the same markup.
// sanitizeHtml refuses input longer than MAX_HTML_LENGTH with HtmlTooLargeError.

export { sanitizeHtml, decodeEntities, MAX_HTML_LENGTH, HtmlTooLargeError } from '../../../shared/html'
