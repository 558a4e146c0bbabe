/**
 * The travellers of the sample data, by naming tradition: the scripts their names are written
 * in, the passports they hold and where they live. A name in another script than Latin comes
 * with the Latin spelling its bearer would use in an e-mail address.
 */

/** A name as the passport writes it, and its Latin spelling; Latin names spell themselves. */
export type SampleName = string | readonly [native: string, latin: string];

/**
 * What depends on the bearer's gender. Most traditions leave `surnames` out here, while cyrillic
 * and greek give it for both genders and keep the tradition's own list empty. A tradition that
 * gave it for one gender only would need its own list filled for the other.
 */
interface GivenNames {
  /**
   * Must not be empty: `SeededRandom.pick` throws on an empty list, and no chance field guards
   * first names as `middleNameChance` does middle ones.
   */
  readonly first: readonly SampleName[];
  /**
   * May be empty, as for chinese and greek, but only together with a `middleNameChance` of 0: with
   * a higher chance a draw from the empty list could come up, and `SeededRandom.pick` throws on
   * one.
   */
  readonly middle: readonly SampleName[];
  /** Surnames whose form follows the bearer's gender; otherwise the tradition's list. */
  readonly surnames?: readonly SampleName[];
}

/**
 * One entry of the table: lists to draw from, and the odds for drawing. The lists stand on their
 * own, with no index in one matching an index in another. English, for instance, has six
 * passports, four telephone patterns and five addresses.
 */
export interface NamingTradition {
  /** The catalogue language its travellers mostly choose. */
  readonly language: string;
  /** Region codes of the passports they hold; only the eligible ones are used. */
  readonly passportIsos: readonly string[];
  /** Mobile numbers in their countries: "#" stands for any digit. */
  readonly telephones: readonly string[];
  /**
   * Where this holds `surnames`, they are the feminine forms, such as Иванова or Παπαδοπούλου, so
   * the gender has to be settled before the surname is drawn.
   */
  readonly female: GivenNames;
  readonly male: GivenNames;
  /**
   * The fallback for a gender without `surnames`. It is empty for cyrillic and greek, so a draw
   * has to look at the gender's list first; going straight here would find nothing for those two.
   */
  readonly surnames: readonly SampleName[];
  /** Two surnames, as Spanish passports carry them. */
  readonly doubleSurname?: boolean;
  /** How likely a traveller of this tradition has a middle name. */
  readonly middleNameChance: number;
  /**
   * Each is one finished line whose parts stand in differing orders: the postcode ends 'London NW1
   * 6XE' but comes before the city in '75004 Paris'. Code cannot take a city or postcode from a
   * fixed place.
   */
  readonly addresses: readonly string[];
  /**
   * One list for both genders. These are plain strings without a Latin spelling: `latinName` would
   * turn инженер into an empty text.
   */
  readonly occupations: readonly string[];
}

/**
 * `as const satisfies` checks each entry against `NamingTradition` yet keeps the keys as literal
 * types, which an annotation with `Record<string, NamingTradition>` would widen to string. The
 * order and length of a list count as well as its content: `SeededRandom.pick` takes
 * floor(fraction × length), so at 0.7 the eight English surnames give index 5, Wright, and with a
 * ninth added the same draw gives index 6, McAllister. An edit to a list can thus change what an
 * existing seed yields.
 */
export const NAMING_TRADITIONS = {
  english: {
    language: 'en',
    passportIsos: ['GB', 'US', 'IE', 'AU', 'NZ', 'CA'],
    telephones: ['+447911######', '+447700######', '+614########', '+1646#######'],
    female: {
      first: ['Emily', 'Charlotte', 'Olivia', 'Amelia', 'Grace', 'Hannah', 'Zoë', 'Siobhán'],
      middle: ['Rose', 'Mae', 'Elizabeth', 'Jane', 'Louise'],
    },
    male: {
      first: ['James', 'Oliver', 'William', 'Thomas', 'Jack', 'Daniel', 'Liam', 'Seán'],
      middle: ['John', 'Edward', 'Michael', 'Alexander', 'Patrick'],
    },
    surnames: ['Smith', 'Johnson', "O'Brien", 'Taylor', 'Walker', 'Wright', 'McAllister', 'Hughes'],
    middleNameChance: 0.35,
    addresses: [
      '14 Wellington Road, Manchester M14 6BL',
      '221 Baker Street, London NW1 6XE',
      '75 Elm Street, Boston, MA 02116',
      '9 Harbour Lane, Sydney NSW 2000',
      '3 Grafton Street, Dublin 2',
    ],
    occupations: ['Software engineer', 'Teacher', 'Nurse', 'Accountant', 'Architect', 'Retired'],
  },
  spanish: {
    language: 'es',
    passportIsos: ['ES', 'MX', 'AR', 'CL', 'CO', 'UY', 'PE'],
    telephones: ['+346########', '+5255########'],
    female: {
      first: ['María', 'Lucía', 'Sofía', 'Inés', 'Begoña', 'Ainhoa', 'Mónica'],
      middle: ['Pilar', 'Carmen', 'Isabel', 'Ángeles'],
    },
    male: {
      first: ['José', 'Álvaro', 'Íñigo', 'Jesús', 'Andrés', 'Rubén', 'Sebastián'],
      middle: ['Luis', 'Manuel', 'Ángel', 'Antonio'],
    },
    surnames: ['García', 'Núñez', 'Peña', 'Muñoz', 'Ibáñez', 'López', 'Fernández', 'Sáez'],
    doubleSurname: true,
    middleNameChance: 0.3,
    addresses: [
      'Calle de Alcalá 42, 28014 Madrid',
      'Avinguda Diagonal 611, 08028 Barcelona',
      'Calle Larios 5, 29005 Málaga',
      'Paseo de la Reforma 250, Ciudad de México',
      'Avenida Corrientes 1234, Buenos Aires',
    ],
    occupations: ['Ingeniera', 'Profesor', 'Médica', 'Abogado', 'Diseñadora gráfica', 'Estudiante'],
  },
  french: {
    language: 'fr',
    passportIsos: ['FR', 'BE', 'CH', 'CA', 'LU', 'MC'],
    telephones: ['+336########', '+324########'],
    female: {
      first: ['Hélène', 'Chloé', 'Anaïs', 'Maëlle', 'Céline', 'Léa', 'Noémie'],
      middle: ['Marie', 'Élise', 'Camille'],
    },
    male: {
      first: ['François', 'Jérôme', 'Noël', 'Benoît', 'Loïc', 'Théo', 'Jean-Baptiste'],
      middle: ['Jean', 'Pierre', 'Étienne'],
    },
    surnames: ['Lefèvre', 'Dubois', 'Moreau', 'Bérubé', 'Gauthier', 'Lévesque', 'Chevalier'],
    middleNameChance: 0.25,
    addresses: [
      '12 rue de Rivoli, 75004 Paris',
      '8 quai Saint-Antoine, 69002 Lyon',
      '27 avenue Louise, 1050 Bruxelles',
      '4 rue du Rhône, 1204 Genève',
      '150 rue Saint-Denis, Montréal QC',
    ],
    occupations: ['Ingénieur', 'Infirmière', 'Enseignant', 'Pharmacienne', 'Chef de projet'],
  },
  german: {
    language: 'de',
    passportIsos: ['DE', 'AT', 'CH', 'LI'],
    telephones: ['+49151########', '+43664#######'],
    female: {
      first: ['Käthe', 'Lena', 'Jana', 'Sophie', 'Lieselotte', 'Anja', 'Jördis'],
      middle: ['Marie', 'Luise', 'Charlotte'],
    },
    male: {
      first: ['Jürgen', 'Jörg', 'Björn', 'Günther', 'Maximilian', 'Lukas', 'Matthias'],
      middle: ['Friedrich', 'Johannes', 'Karl'],
    },
    surnames: ['Müller', 'Schröder', 'Groß', 'Köhler', 'Weiß', 'Bäcker', 'Hoffmann', 'Böhm'],
    middleNameChance: 0.3,
    addresses: [
      'Friedrichstraße 43, 10117 Berlin',
      'Königsallee 92, 40212 Düsseldorf',
      'Maximilianstraße 17, 80539 München',
      'Mariahilfer Straße 88, 1070 Wien',
      'Bahnhofstrasse 21, 8001 Zürich',
    ],
    occupations: ['Ingenieurin', 'Lehrer', 'Ärztin', 'Kaufmann', 'Elektriker', 'Rentnerin'],
  },
  italian: {
    language: 'it',
    passportIsos: ['IT', 'SM', 'CH'],
    telephones: ['+39347#######', '+39333#######'],
    female: {
      first: ['Giulia', 'Chiara', 'Francesca', 'Lucrezia', 'Benedetta'],
      middle: ['Maria', 'Rosa', 'Anna'],
    },
    male: {
      first: ['Niccolò', 'Lorenzo', 'Mattia', 'Gianluca', 'Andrea', 'Pietro'],
      middle: ['Giuseppe', 'Antonio', 'Maria'],
    },
    surnames: ['Rossi', 'Bianchi', 'Esposito', "Dell'Acqua", 'Ferrari', 'De Luca', 'Mancini'],
    middleNameChance: 0.2,
    addresses: [
      'Via del Corso 118, 00186 Roma',
      'Corso Buenos Aires 33, 20124 Milano',
      'Via Toledo 256, 80132 Napoli',
      'Via Maggio 15, 50125 Firenze',
    ],
    occupations: ['Architetto', 'Insegnante', 'Commercialista', 'Medico', 'Cuoca', 'Studente'],
  },
  northern: {
    language: 'en',
    passportIsos: ['PL', 'CZ', 'DK', 'SE', 'NO', 'HR', 'HU', 'IS'],
    telephones: ['+485########', '+4207########', '+467########', '+474#######'],
    female: {
      first: ['Agnieszka', 'Małgorzata', 'Åsa', 'Ingrid', 'Zuzana', 'Kateřina', 'Sigríður'],
      middle: ['Maria', 'Karin', 'Ewa'],
    },
    male: {
      first: ['Łukasz', 'Søren', 'Tomáš', 'Bjørn', 'Grzegorz', 'Dávid', 'Ólafur'],
      middle: ['Jan', 'Erik', 'Piotr'],
    },
    surnames: ['Østergaard', 'Nordström', 'Horvat', 'Nagy', 'Lindqvist', 'Kowalczyk', 'Håkansson'],
    middleNameChance: 0.2,
    addresses: [
      'ul. Marszałkowska 84, 00-514 Warszawa',
      'Vodičkova 36, 110 00 Praha',
      'Drottninggatan 53, 111 21 Stockholm',
      'Nørregade 7, 1165 København',
      'Karl Johans gate 22, 0159 Oslo',
    ],
    occupations: ['Engineer', 'Doctor', 'Economist', 'Programmer', 'Journalist'],
  },
  arabic: {
    language: 'ar',
    passportIsos: ['AE', 'SA', 'QA', 'KW', 'BH', 'OM'],
    telephones: ['+97150#######', '+9665########'],
    female: {
      first: [
        ['فاطمة', 'fatima'],
        ['ليلى', 'layla'],
        ['نور', 'noor'],
        ['مريم', 'maryam'],
        ['سارة', 'sara'],
        ['عائشة', 'aisha'],
      ],
      middle: [
        ['عبد الله', 'abdullah'],
        ['حسن', 'hassan'],
        ['سالم', 'salem'],
      ],
    },
    male: {
      first: [
        ['محمد', 'mohammed'],
        ['أحمد', 'ahmed'],
        ['يوسف', 'youssef'],
        ['خالد', 'khaled'],
        ['عمر', 'omar'],
        ['علي', 'ali'],
      ],
      middle: [
        ['عبد الله', 'abdullah'],
        ['حسن', 'hassan'],
        ['سالم', 'salem'],
      ],
    },
    surnames: [
      ['العلي', 'alali'],
      ['الهاشمي', 'alhashimi'],
      ['حداد', 'haddad'],
      ['الخطيب', 'alkhatib'],
      ['المنصوري', 'almansoori'],
      ['القاسمي', 'alqasimi'],
    ],
    middleNameChance: 0.4,
    addresses: [
      'شارع الشيخ زايد 12، دبي',
      'طريق الملك فهد 45، الرياض',
      'Al Wasl Road 221, Jumeirah, Dubai',
      'شارع الخليج العربي 8، الكويت',
    ],
    occupations: ['مهندس', 'طبيبة', 'محاسب', 'Business owner', 'Pilot'],
  },
  chinese: {
    language: 'zh',
    passportIsos: ['TW', 'HK', 'MO', 'SG', 'MY'],
    telephones: ['+8869########', '+8526#######', '+659#######'],
    female: {
      first: [
        ['秀英', 'xiuying'],
        ['芳', 'fang'],
        ['静', 'jing'],
        ['美玲', 'meiling'],
        ['雅婷', 'yating'],
      ],
      middle: [],
    },
    male: {
      first: [
        ['伟', 'wei'],
        ['杰', 'jie'],
        ['志明', 'zhiming'],
        ['家豪', 'jiahao'],
        ['俊杰', 'junjie'],
      ],
      middle: [],
    },
    surnames: [
      ['王', 'wang'],
      ['李', 'li'],
      ['张', 'zhang'],
      ['刘', 'liu'],
      ['陈', 'chen'],
      ['林', 'lin'],
      ['黄', 'huang'],
    ],
    middleNameChance: 0,
    addresses: [
      '台北市信义区松仁路100号',
      '香港中环皇后大道中99号',
      '新加坡乌节路238号',
      '澳门新马路17号',
    ],
    occupations: ['工程师', '教师', '会计师', '医生', '设计师'],
  },
  cyrillic: {
    language: 'en',
    passportIsos: ['BG', 'CY', 'LV', 'EE'],
    telephones: ['+35988#######', '+3712#######'],
    female: {
      first: [
        ['Мария', 'maria'],
        ['Елена', 'elena'],
        ['Иванка', 'ivanka'],
        ['Десислава', 'desislava'],
        ['Наталья', 'natalya'],
      ],
      // Patronymics, which the passports of these travellers carry.
      middle: [
        ['Сергеевна', 'sergeevna'],
        ['Петровна', 'petrovna'],
        ['Александровна', 'aleksandrovna'],
      ],
      surnames: [
        ['Иванова', 'ivanova'],
        ['Петрова', 'petrova'],
        ['Смирнова', 'smirnova'],
        ['Георгиева', 'georgieva'],
        ['Кузнецова', 'kuznetsova'],
      ],
    },
    male: {
      first: [
        ['Георги', 'georgi'],
        ['Димитър', 'dimitar'],
        ['Александър', 'aleksandar'],
        ['Николай', 'nikolay'],
        ['Сергей', 'sergey'],
      ],
      middle: [
        ['Сергеевич', 'sergeevich'],
        ['Петрович', 'petrovich'],
        ['Александрович', 'aleksandrovich'],
      ],
      surnames: [
        ['Иванов', 'ivanov'],
        ['Петров', 'petrov'],
        ['Смирнов', 'smirnov'],
        ['Георгиев', 'georgiev'],
        ['Кузнецов', 'kuznetsov'],
      ],
    },
    surnames: [],
    middleNameChance: 0.6,
    addresses: ['бул. Витоша 15, 1000 София', 'ул. Шипка 3, 9000 Варна', 'Brīvības iela 55, Rīga'],
    occupations: ['инженер', 'лекар', 'програмист', 'учителка', 'Manager'],
  },
  greek: {
    language: 'en',
    passportIsos: ['GR', 'CY'],
    telephones: ['+3069########', '+3579#######'],
    female: {
      first: [
        ['Μαρία', 'maria'],
        ['Ελένη', 'eleni'],
        ['Αικατερίνη', 'aikaterini'],
        ['Σοφία', 'sofia'],
        ['Δέσποινα', 'despoina'],
      ],
      middle: [],
      surnames: [
        ['Παπαδοπούλου', 'papadopoulou'],
        ['Οικονόμου', 'oikonomou'],
        ['Γεωργίου', 'georgiou'],
        ['Νικολάου', 'nikolaou'],
        ['Βλάχου', 'vlachou'],
      ],
    },
    male: {
      first: [
        ['Γιώργος', 'giorgos'],
        ['Νίκος', 'nikos'],
        ['Κωνσταντίνος', 'konstantinos'],
        ['Δημήτρης', 'dimitris'],
        ['Ιωάννης', 'ioannis'],
      ],
      middle: [],
      surnames: [
        ['Παπαδόπουλος', 'papadopoulos'],
        ['Οικονόμου', 'oikonomou'],
        ['Γεωργίου', 'georgiou'],
        ['Νικολάου', 'nikolaou'],
        ['Βλάχος', 'vlachos'],
      ],
    },
    surnames: [],
    middleNameChance: 0,
    addresses: [
      'Οδός Ερμού 25, 105 63 Αθήνα',
      'Λεωφόρος Νίκης 8, Θεσσαλονίκη',
      'Λεωφόρος Μακαρίου 40, Λευκωσία',
    ],
    occupations: ['Μηχανικός', 'Γιατρός', 'Δικηγόρος', 'Εκπαιδευτικός'],
  },
} as const satisfies Record<string, NamingTradition>;

/**
 * Derived from the table, so a tradition added without a weight below, or a weight without a
 * tradition, does not compile. The weights add up to 100 and read as percentages, though only
 * their ratio counts: `choicesOf` makes the running sums 26, 40, 50 and so on, and a fraction of
 * 0.45 gives the point 45, which first falls below 50: french.
 */
export type NamingTraditionName = keyof typeof NAMING_TRADITIONS;

/** How often each tradition appears among the travellers. */
export const TRADITION_WEIGHTS: Readonly<Record<NamingTraditionName, number>> = {
  english: 26,
  spanish: 14,
  french: 10,
  german: 10,
  italian: 8,
  northern: 8,
  arabic: 8,
  chinese: 7,
  cyrillic: 5,
  greek: 4,
};

/** The name as the passport writes it. */
export function nativeName(name: SampleName): string {
  // The type test is needed because indexing works on strings too: 'Emily'[0] would be 'E'.
  return typeof name === 'string' ? name : name[0];
}

/**
 * Spellings already worked out, kept as long as the module is loaded. A Map compares strings by
 * value and arrays by identity: Marie in the french and the german list shares one entry, while
 * the two ['حسن', 'hassan'] pairs get one each. It stays as small as the table while callers pass
 * the table's own names; a pair built anew for each call would miss and add an entry.
 */
const LATIN = new Map<SampleName, string>();

/** The name in lower-case ASCII letters, as an e-mail address spells it. */
export function latinName(name: SampleName): string {
  let latin = LATIN.get(name);
  // Compared with undefined, not tested for truth, since a spelling without any Latin letter gives
  // an empty text, which counts as found the next time.
  if (latin === undefined) {
    // A pair gives its second half, as the native one would lose its letters in the strip below.
    // Letters that NFD cannot split into base and accent are replaced first; otherwise Østergaard
    // would become stergaard. NFD then parts é into e and a combining accent, and the strip
    // removes the accent along with spaces, hyphens and apostrophes: Weiß gives weiss,
    // Jean-Baptiste jeanbaptiste. Umlauts just lose their dots, so Müller gives muller, not
    // mueller. A new name with another unsplittable letter, such as ı, needs a replacement of its
    // own.
    latin = (typeof name === 'string' ? name : name[1])
      .replace(/ß/g, 'ss')
      .replace(/[Øø]/g, 'o')
      .replace(/[Łł]/g, 'l')
      .replace(/[Ðð]/g, 'd')
      .replace(/[Þþ]/g, 'th')
      .replace(/[Ææ]/g, 'ae')
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toLowerCase();
    LATIN.set(name, latin);
  }
  // Not unique to a name: María, Maria, Мария and Μαρία all give maria, so the spelling alone
  // cannot tell travellers apart.
  return latin;
}
