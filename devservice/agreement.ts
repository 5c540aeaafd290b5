import PDFDocument from 'pdfkit';

/** Debian's fonts-dejavu-core (installed by scripts/setup.sh): the PDF's built-in fonts lack Cyrillic. */
const fontDir = '/usr/share/fonts/truetype/dejavu';

interface Section {
  title: string;
  paragraphs: string[];
}

const sections: Section[] = [
  {
    title: '1. Общие положения',
    paragraphs: [
      'Настоящее соглашение — учебная копия пользовательского соглашения сервиса домофонии. ' +
        'Его отдаёт локальный сервис, чтобы экрану соглашения было что показать. ' +
        'Оно никого ни к чему не обязывает.',
      'Пользуясь приложением, житель соглашается с условиями, изложенными ниже.',
    ],
  },
  {
    title: '2. Права и обязанности сторон',
    paragraphs: [
      'Житель может отвечать на вызовы вызывных панелей подъездов, к которым привязана его ' +
        'квартира, открывать дверь и смотреть камеру подъезда.',
      'Житель не передаёт ключи и доступ к приложению посторонним.',
    ],
  },
  {
    title: '3. Персональные данные',
    paragraphs: [
      'Сервис хранит номер телефона и привязанные к нему квартиры, а также снимки событий ' +
        'у вызывной панели за последнее время.',
    ],
  },
  {
    title: '4. Заключительные положения',
    paragraphs: ['Вопросы по соглашению направляются в управляющую компанию дома.'],
  },
];

/** The agreement: one page per section, each with its bookmark in the document outline. */
export function agreementPdf(): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    autoFirstPage: false,
    displayTitle: true,
    info: { Title: 'Пользовательское соглашение' },
  });
  doc.registerFont('body', `${fontDir}/DejaVuSans.ttf`);
  doc.registerFont('heading', `${fontDir}/DejaVuSans-Bold.ttf`);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  for (const section of sections) {
    doc.addPage();
    doc.outline.addItem(section.title);
    doc.font('heading').fontSize(20).text(section.title).moveDown();
    for (const paragraph of section.paragraphs) {
      doc.font('body').fontSize(12).text(paragraph, { align: 'justify' }).moveDown(0.5);
    }
  }
  doc.end();
  return done;
}
