// Texts a service could send that must show exactly as they stand: never run, never read as
// markup, never pushing a page out of shape. The property and end-to-end tests share them.

/** Texts that must show as they stand: markup, script, links, and text that strains a layout. */
export const HOSTILE_TEXTS: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  "</span></button><script>window.__pwned=1</script>",
  "<svg onload=window.__pwned=1>",
  '" onmouseover="window.__pwned=1" x="',
  "javascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  '<a href="javascript:window.__pwned=1">x</a>',
  "{{constructor.constructor('window.__pwned=1')()}}",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder, sent as a text.
  "${window.__pwned=1}",
  "&lt;b&gt;&amp;&#x3C;",
  "\u202eevil\u202c\u2066rtl\u2069\u200f",
  "a\u200b\u200c\u200d\ufeffb",
  "e\u0301\u0301\u0301\u0301\u0301\u0301\u0301\u0301\u0301\u0301",
  "\ud800 lone \udfff",
  "\u0000\u0007\u001b[31m",
  "W".repeat(10_000),
  "palabra ".repeat(1250).trim(),
];
