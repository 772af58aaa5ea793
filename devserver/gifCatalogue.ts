// The stand-in GIF service's catalogue: GIFs drawn for this app (each name draws its own looping
// colours), in a few shapes, with descriptions and tags to search by.

export interface CatalogueGif {
  id: string;
  name: string;
  description: string;
  tags: string[];
  width: number;
  height: number;
}

const SUBJECTS = ['Cat', 'Dog', 'Panda', 'Parrot', 'Tiger', 'Elephant', 'Monkey', 'Otter'];
const ACTIONS: Array<{ words: string; mood: string }> = [
  { words: 'dance', mood: 'happy' },
  { words: 'high five', mood: 'happy' },
  { words: 'party', mood: 'happy' },
  { words: 'thumbs up', mood: 'happy' },
  { words: 'laugh', mood: 'happy' },
  { words: 'clap', mood: 'happy' },
  { words: 'nap', mood: 'sleepy' },
  { words: 'wave', mood: 'hello' },
];
const REACTIONS: Array<[string, string[]]> = [
  ['Thank you', ['thanks', 'grateful']],
  ['Good morning', ['morning', 'hello']],
  ['Chai time', ['tea', 'chai', 'break']],
  ['Monsoon rain', ['rain', 'weather']],
  ['Cricket six', ['cricket', 'sports', 'win']],
  ['Mind blown', ['wow', 'surprised']],
  ['Facepalm', ['oops', 'fail']],
  ['Shrug', ['whatever', 'dunno']],
  ['Heart eyes', ['love', 'crush']],
  ['Slow clap', ['clap', 'sarcastic']],
  ['On my way', ['coming', 'late']],
  ['See you soon', ['bye', 'later']],
];
// Width × height of the drawn shapes, taken in turn.
const SHAPES: Array<[number, number]> = [
  [480, 270],
  [360, 360],
  [300, 400],
  [480, 200],
];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

function build(): CatalogueGif[] {
  const list: Array<Omit<CatalogueGif, 'width' | 'height'>> = [];
  for (const [description, tags] of REACTIONS) list.push({ id: '', name: `cat-${slug(description)}`, description, tags });
  for (const action of ACTIONS) {
    for (const subject of SUBJECTS) {
      const description = `${subject} ${action.words}`;
      list.push({ id: '', name: `cat-${slug(description)}`, description, tags: [action.mood, subject.toLowerCase()] });
    }
  }
  return list.map((gif, index) => {
    const [width, height] = SHAPES[index % SHAPES.length] as [number, number];
    return { ...gif, id: `gif-${gif.name}`, width, height };
  });
}

export const GIF_CATALOGUE: readonly CatalogueGif[] = build();
const byId = new Map(GIF_CATALOGUE.map((gif) => [gif.id, gif]));
const byName = new Map(GIF_CATALOGUE.map((gif) => [gif.name, gif]));

export const catalogueGif = (id: string): CatalogueGif | undefined => byId.get(id);
export const catalogueGifByName = (name: string): CatalogueGif | undefined => byName.get(name);

/** The GIFs whose description or tags hold every word of the query (a word matches a word's start). */
export function searchCatalogue(query: string): CatalogueGif[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  return GIF_CATALOGUE.filter((gif) => {
    const own = [...gif.description.toLowerCase().split(/\s+/), ...gif.tags];
    return words.every((word) => own.some((candidate) => candidate.startsWith(word)));
  });
}
