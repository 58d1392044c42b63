// Blank documents for "new document": each one built here from the few
// package parts its format requires, zipped, and offered as a data URL.
import { strToU8, zipSync } from 'fflate';

/**
 * Used in two ways: as the namespace behind the r: prefix in the parts, and as the stem of each
 * relationship type in rels.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT = 'http://schemas.openxmlformats.org/package/2006/content-types';
const DML = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const PML = 'http://schemas.openxmlformats.org/presentationml/2006/main';
/**
 * Has to be the very first text of every part, since an XML declaration is not allowed after
 * anything else, not even a space.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/**
 * Builds [Content_Types].xml. The two defaults go by file extension; each main part then needs an
 * override, keyed by its path with a leading slash, or it would count as plain application/xml.
 * The type is given without its common stem: 'theme+xml' becomes
 * 'application/vnd.openxmlformats-officedocument.theme+xml'.
 */
const types = (overrides: Record<string, string>) =>
  `${XML}<Types xmlns="${CT}"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
  Object.entries(overrides).map(([part, type]) => `<Override PartName="${part}" ContentType="application/vnd.openxmlformats-officedocument.${type}"/>`).join('') +
  '</Types>';
/**
 * Ids follow the position in the list, starting at rId1, and the parts refer to them by number. In
 * the presentation's list the master is rId1, the theme rId2 and the slide rId3, and
 * presentation.xml names rId1 and rId3; reordering or inserting entries there breaks these
 * references. Targets are relative to the folder of the part that owns the list.
 */
const rels = (list: [string, string][]) =>
  `${XML}<Relationships xmlns="${PKG_REL}">` + list.map(([type, target], i) => `<Relationship Id="rId${i + 1}" Type="${REL}/${type}" Target="${target}"/>`).join('') + '</Relationships>';

/**
 * The shape tree without shapes, shared by the master, layout and slide. It uses the p: prefix
 * without declaring it, so it may only be placed inside a root that declares xmlns:p.
 */
const emptyTree = '<p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/></p:spTree>';
/**
 * Takes six hex digits without a '#'. The a: prefix must be declared by the surrounding part, as
 * the theme does.
 */
const solid = (c: string) => `<a:solidFill><a:srgbClr val="${c}"/></a:solidFill>`;
/**
 * Even a blank presentation needs a full theme: the format demands all twelve named colours, in
 * this order, and at least three entries in each of the fill, line, effect and background lists.
 * The repeat(3) calls meet that minimum with identical entries, so lowering the count makes the
 * part invalid.
 */
const theme =
  `${XML}<a:theme xmlns:a="${DML}" name="Blank"><a:themeElements><a:clrScheme name="Blank">` +
  [['dk1', '000000'], ['lt1', 'FFFFFF'], ['dk2', '44546A'], ['lt2', 'E7E6E6'], ['accent1', '4472C4'], ['accent2', 'ED7D31'], ['accent3', 'A5A5A5'], ['accent4', 'FFC000'], ['accent5', '5B9BD5'], ['accent6', '70AD47'], ['hlink', '0563C1'], ['folHlink', '954F72']]
    .map(([n, c]) => `<a:${n}><a:srgbClr val="${c}"/></a:${n}>`)
    .join('') +
  '</a:clrScheme><a:fontScheme name="Blank"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
  `<a:fmtScheme name="Blank"><a:fillStyleLst>${solid('FFFFFF').repeat(3)}</a:fillStyleLst><a:lnStyleLst>${`<a:ln w="6350">${solid('000000')}</a:ln>`.repeat(3)}</a:lnStyleLst>` +
  `<a:effectStyleLst>${'<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3)}</a:effectStyleLst><a:bgFillStyleLst>${solid('FFFFFF').repeat(3)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;

/** The parts of each blank package by path. */
export const BLANK_PARTS: Readonly<Record<'docx' | 'xlsx' | 'pptx', Record<string, string>>> = {
  docx: {
    '[Content_Types].xml': types({ '/word/document.xml': 'wordprocessingml.document.main+xml' }),
    '_rels/.rels': rels([['officeDocument', 'word/document.xml']]),
    'word/document.xml': `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p/></w:body></w:document>`,
  },
  xlsx: {
    '[Content_Types].xml': types({ '/xl/workbook.xml': 'spreadsheetml.sheet.main+xml', '/xl/worksheets/sheet1.xml': 'spreadsheetml.worksheet+xml' }),
    '_rels/.rels': rels([['officeDocument', 'xl/workbook.xml']]),
    'xl/workbook.xml': `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': rels([['worksheet', 'worksheets/sheet1.xml']]),
    'xl/worksheets/sheet1.xml': `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/></worksheet>`,
  },
  pptx: {
    '[Content_Types].xml': types({
      '/ppt/presentation.xml': 'presentationml.presentation.main+xml',
      '/ppt/slideMasters/slideMaster1.xml': 'presentationml.slideMaster+xml',
      '/ppt/slideLayouts/slideLayout1.xml': 'presentationml.slideLayout+xml',
      '/ppt/slides/slide1.xml': 'presentationml.slide+xml',
      '/ppt/theme/theme1.xml': 'theme+xml',
    }),
    '_rels/.rels': rels([['officeDocument', 'ppt/presentation.xml']]),
    'ppt/presentation.xml':
      `${XML}<p:presentation xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
      '<p:sldIdLst><p:sldId id="256" r:id="rId3"/></p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    'ppt/_rels/presentation.xml.rels': rels([['slideMaster', 'slideMasters/slideMaster1.xml'], ['theme', 'theme/theme1.xml'], ['slide', 'slides/slide1.xml']]),
    'ppt/slideMasters/slideMaster1.xml':
      `${XML}<p:sldMaster xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:cSld>${emptyTree}</p:cSld>` +
      '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
      '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': rels([['slideLayout', '../slideLayouts/slideLayout1.xml'], ['theme', '../theme/theme1.xml']]),
    'ppt/slideLayouts/slideLayout1.xml': `${XML}<p:sldLayout xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}" type="blank"><p:cSld name="Blank">${emptyTree}</p:cSld></p:sldLayout>`,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels([['slideMaster', '../slideMasters/slideMaster1.xml']]),
    'ppt/slides/slide1.xml': `${XML}<p:sld xmlns:a="${DML}" xmlns:r="${REL}" xmlns:p="${PML}"><p:cSld>${emptyTree}</p:cSld></p:sld>`,
    'ppt/slides/_rels/slide1.xml.rels': rels([['slideLayout', '../slideLayouts/slideLayout1.xml']]),
    'ppt/theme/theme1.xml': theme,
  },
};

/**
 * What the caller needs to offer and create one kind of document: message keys rather than
 * finished text, and the content as a URL.
 */
export interface DocTemplate {
  /** The message key of the name a new document is offered. */
  nameKey: string;
  /** The message key of the naming dialog's title. */
  titleKey: string;
  /**
   * The file extension without a dot, equal to the key in DOC_TEMPLATES.
   */
  suffix: string;
  mime: string;
  /** A data URL of the MIME type holding the blank document in Base64. */
  readonly base64: string;
}

/** The blank package's bytes; the content types come first, as readers expect. */
export function blankDocument(key: keyof typeof BLANK_PARTS): Uint8Array {
  // The order of the zip entries is the order in which BLANK_PARTS lists them, because
  // Object.entries and Object.fromEntries keep the insertion order of such keys. A new package
  // must therefore list '[Content_Types].xml' first.
  const parts = BLANK_PARTS[key];
  // The fixed mtime makes every build of the same kind byte for byte equal; with the current time
  // as the default, two calls could differ.
  return zipSync(Object.fromEntries(Object.entries(parts).map(([path, xml]) => [path, strToU8(xml)])), { level: 6, mtime: new Date(2020, 0, 1) });
}

/**
 * btoa accepts only characters up to code 255, so each byte is first turned into one character of
 * a binary string.
 */
function dataUrl(mime: string, bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, whose number engines limit, so they go in slices of
  // 0x8000, or 32768. An array of 70000 bytes takes three rounds of 32768, 32768 and 4464;
  // subarray cuts the last one at the end, and an empty array takes none.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${mime};base64,${btoa(binary)}`;
}

/**
 * Each call has its own `url` variable, so the three templates cache their data URLs separately.
 */
const entry = (key: keyof typeof BLANK_PARTS, mime: string): DocTemplate => {
  let url: string | undefined;
  return {
    nameKey: `note.docNameDefault-${key}`,
    titleKey: `note.docNameTitle-${key}`,
    suffix: key,
    mime,
    // A getter, so loading the module zips nothing; the work is done when a template's content is
    // first read. Copying a template with a spread reads it too and so triggers the build.
    get base64() {
      // The first read builds and stores the URL, later reads return the same string. A later
      // change to BLANK_PARTS would not show in a URL already built.
      return (url ??= dataUrl(mime, blankDocument(key)));
    },
  };
};

/** The new-document kinds, by key. */
export const DOC_TEMPLATES: Readonly<Record<keyof typeof BLANK_PARTS, DocTemplate>> = {
  docx: entry('docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
  xlsx: entry('xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
  pptx: entry('pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'),
};
