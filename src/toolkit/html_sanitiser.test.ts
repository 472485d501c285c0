/*
 * Compares the sanitiser's output as exact strings, once for exam markup that must survive
 * unchanged and then for a table of snippets that must lose their refused parts. The rule for
 * picture addresses is also tested on its own, without the HTML around it.
 */
import { isOwnPicture, sanitizeHtml } from "./html_sanitiser";

describe("sanitizeHtml", () => {
  it("keeps what exam text is made of", () => {
    // The text is parsed and written out again, so it has to be in the serialiser's own form to
    // come back identical: double quotes, closed tags and an explicit tbody, which the parser
    // would otherwise add. The two pictures cover both permitted sources, the app's own origin and
    // an inline image.
    const exam =
      '<h3 dir="ltr">Part A</h3><ol start="3" type="a"><li>One</li></ol>' +
      '<table><caption>Data</caption><thead><tr><th scope="col">t</th></tr></thead>' +
      '<tbody><tr><td colspan="2">1</td></tr></tbody></table>' +
      "<p>H<sub>2</sub>O, x<sup>2</sup>, <em>e</em> <strong>s</strong> <u>u</u> <code>c</code></p>" +
      '<img src="/media/thumbnails/graph.png" alt="Graph" width="200" height="100">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Inline">' +
      '<a href="https://tavik.example/notes">Notes</a>';
    expect(sanitizeHtml(exam)).toBe(exam);
  });

  // Each row holds a name, the input and the exact output. A refused attribute leaves its element
  // in place, so a foreign picture becomes an img without a src. A refused tag can leave its text
  // behind, as the form does with "Password Log in", but the text inside an SVG goes too.
  it.each([
    [
      "an image map",
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/"></map><p>Q1</p>',
      "<p>Q1</p>",
    ],
    [
      "an SVG link",
      '<svg><a href="https://evil.example/"><text>Tap</text></a></svg><p>Q1</p>',
      "<p>Q1</p>",
    ],
    ["an SVG xlink", '<svg><a xlink:href="https://evil.example/"><rect/></a></svg>', ""],
    [
      "outside media",
      '<video src="https://evil.example/v.webm" poster="https://evil.example/p.png"></video>' +
        '<audio><source src="https://evil.example/a.mp3"></audio><p>Q1</p>',
      "<p>Q1</p>",
    ],
    [
      "a picture of another site",
      '<img src="https://evil.example/x.png" srcset="https://evil.example/y.png 2x" alt="x">',
      '<img alt="x">',
    ],
    ["a picture of another site without a scheme", '<img src="//evil.example/x.png">', "<img>"],
    ["a page carried as a picture", '<img src="data:text/html,<script>x()</script>">', "<img>"],
    [
      "a drawn form",
      '<form action="https://evil.example/"><label>Password <input type="password" name="p"></label>' +
        '<button formaction="https://evil.example/">Log in</button></form>',
      "Password Log in",
    ],
    [
      "a table's background picture",
      '<table background="https://evil.example/t.png"><tbody><tr><td background="https://evil.example/c.png">1</td></tr></tbody></table>',
      "<table><tbody><tr><td>1</td></tr></tbody></table>",
    ],
    [
      "a link that pings or targets the top window",
      '<a href="https://example.org/" target="_top" ping="https://evil.example/">Out</a>',
      '<a href="https://example.org/">Out</a>',
    ],
    [
      "frames and plug-ins",
      '<iframe src="https://evil.example/"></iframe><object data="https://evil.example/o"></object><embed src="https://evil.example/e">',
      "",
    ],
    [
      "names that reach the app's elements and styles",
      '<p id="root" class="screen" name="config" data-x="1" aria-hidden="true" style="position:fixed">t</p>',
      "<p>t</p>",
    ],
    [
      "a style sheet or a refresh",
      '<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh" content="0;url=https://evil.example/"><style>p{}</style>',
      "",
    ],
    ["a script address", '<a href="javascript:steal()">Open</a>', "<a>Open</a>"],
  ])("refuses %s", (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe("isOwnPicture", () => {
  // Addresses are resolved against the page first, so "/media/a.png" gets the app's origin, while
  // "//evil.example/a.png" takes only the page's scheme and keeps its foreign host. A data address
  // has no origin to compare and is judged by its media type: "image/svg+xml" passes, "text/html"
  // does not. A blob address has the origin of the URL inside it, here another site.
  it.each([
    ["/media/a.png", true],
    [`${location.origin}/media/a.png`, true],
    ["data:image/svg+xml,<svg/>", true],
    ["https://evil.example/a.png", false],
    ["//evil.example/a.png", false],
    ["data:text/html,x", false],
    ["blob:https://evil.example/1", false],
    ["javascript:x()", false],
  ])("%s: %s", (address, own) => {
    expect(isOwnPicture(address)).toBe(own);
  });
});
