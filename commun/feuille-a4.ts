// Printed A4 sheets. Chromium draws its own header and footer lines (date, title, the page's address, page
// numbers) in the page margins only when they are at least 24 points high: margins under that keep the print
// dialog's default from adding them to a sheet. shell/commun.css holds the same rule for the screens themselves.
export const PAGE_A4 = '@page { size: A4 portrait; margin: 8mm 10mm; }';
