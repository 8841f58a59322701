/*
 * Shows the kit's slide parts in turn: a card for each sample, a saved card, the action buttons in
 * three make-ups and a working pager. The samples are fixed, while the saved ids, the notes and
 * the current page live in the section's state. The pager reads and changes that state by slide
 * id, so its buttons behave as on a real page. Link, share and the standalone action buttons just
 * write a line of text, shown at the bottom.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Dots, SlideActions, SlideBody, SlideCard, SlidePager, Text } from '@/design/kit';
import type { Slide } from '@/slides/slide-content';

import { COLUMN, Section, Specimen } from './gallery-parts';

/**
 * Pairs of caption and slide. The slide ids must differ from one another, as they serve as React
 * keys here and as the keys of saved slides and notes in the pager.
 */
const SAMPLES: [string, Slide][] = [
  [
    'blocks',
    {
      id: 'blocks',
      blocks: [
        { kind: 'title', text: 'The good shepherd' },
        { kind: 'text', text: 'He knows his sheep by name.' },
        { kind: 'passage', text: 'I am the good shepherd. I know my own and my own know me.' },
        { kind: 'ref', text: 'John 10:14' },
        { kind: 'note', text: 'Read the whole chapter at home this week.' },
      ],
    },
  ],
  [
    'scripture with a reference',
    {
      id: 'verse-ref',
      text: 'Rest',
      extras: { verse: 'Come to me, all who labour and are heavy laden.', ref: 'Matthew 11:28' },
    },
  ],
  [
    'scripture without a reference',
    {
      id: 'verse',
      text: 'A lamp',
      extras: { verse: 'Your word is a lamp to my feet and a light to my path.' },
    },
  ],
  ['a reference alone', { id: 'ref', text: 'Turn with me to', extras: { verse: 'Psalm 23:1' } }],
  ['blank', { id: 'blank', extras: { blank: 'Worship' } }],
  ['blank, no words', { id: 'empty' }],
  [
    'link',
    { id: 'link', text: 'Sermon notes online', extras: { link: 'https://example.org/notes' } },
  ],
  [
    'expanded note',
    {
      id: 'note',
      text: 'Three questions',
      extras: { expand: 'Who is my neighbour? Where do I rest? What do I carry?' },
    },
  ],
];

/**
 * The slide that starts out saved and with a note, so the pager has one page in that state before
 * anything is pressed.
 */
const MARKED: Slide = {
  id: 'marked',
  text: 'Be still',
  extras: { verse: 'Be still, and know that I am God.', ref: 'Psalm 46:10' },
};

/**
 * Picked from SAMPLES by position, so inserting or moving a sample changes which slides appear
 * here. MARKED comes sixth, which agrees with the "Slide 6" label on the standalone saved card.
 */
const PAGES: Slide[] = [
  SAMPLES[0][1],
  SAMPLES[1][1],
  SAMPLES[4][1],
  SAMPLES[6][1],
  SAMPLES[7][1],
  MARKED,
];

export function SlidesSection() {
  // Held here because the pager and the dots both show it and both can set it.
  const [index, setIndex] = useState(0);
  const [saved, setSaved] = useState<ReadonlySet<string>>(new Set([MARKED.id]));
  const [notes, setNotes] = useState<Record<string, string>>({ [MARKED.id]: 'Breathe first.' });
  // The pager's note and save buttons do not write here; their effect shows on the slide itself.
  const [last, setLast] = useState('Nothing yet');

  const toggle = (id: string) =>
    setSaved((was) => {
      // A copy is changed, not the old set: React compares state by identity, so handing back the
      // same set would skip the redraw.
      const next = new Set(was);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Stands in for a note editor by growing the text. A slide without a note gets "Pray this
  // week.", and the next press makes it "Pray this week. And pray."
  const write = (id: string) =>
    setNotes((was) => ({ ...was, [id]: was[id] ? `${was[id]} And pray.` : 'Pray this week.' }));

  return (
    <Section title="Slides" subtitle="Card, body, actions and the pager">
      {SAMPLES.map(([label, slide]) => (
        <Specimen key={slide.id} label={label} style={COLUMN}>
          <SlideCard fit>
            <SlideBody slide={slide} onOpenLink={(address) => setLast(`Opened ${address}`)} />
          </SlideCard>
        </Specimen>
      ))}
      <Specimen label="saved, the passage highlighted" style={COLUMN}>
        <SlideCard fit label="Slide 6" background="warm">
          <SlideBody slide={MARKED} highlighted />
        </SlideCard>
      </Specimen>
      <Specimen label="actions: all three, note only, share only" style={COLUMN}>
        <SlideActions
          onShare={() => setLast('Shared a slide')}
          note={'A note of several lines.\nIt goes on.\nAnd on past the second line.'}
          onNote={() => setLast('Opened the note')}
          bookmarked
          onBookmark={() => setLast('Pressed save')}
        />
        <SlideActions
          onShare={() => setLast('Shared a slide')}
          onNote={() => setLast('Opened the note')}
        />
        <SlideActions onShare={() => setLast('Shared a slide')} />
      </Specimen>
      <Specimen label={`pager of ${PAGES.length} slides, swipe sideways`} style={COLUMN}>
        <View style={{ height: 460 }}>
          <SlidePager
            count={PAGES.length}
            index={index}
            onIndexChange={setIndex}
            renderItem={(i) => {
              const slide = PAGES[i];
              // One flag drives both the filled bookmark and the highlighted passage, so the two
              // cannot disagree.
              const on = saved.has(slide.id);
              return (
                <SlideCard
                  contentKey={slide.id}
                  label={`Slide ${i + 1}`}
                  style={{ marginHorizontal: 4 }}
                  actions={
                    <SlideActions
                      onShare={() => setLast(`Shared slide ${i + 1}`)}
                      note={notes[slide.id]}
                      onNote={() => write(slide.id)}
                      bookmarked={on}
                      onBookmark={() => toggle(slide.id)}
                    />
                  }
                >
                  <SlideBody
                    slide={slide}
                    highlighted={on}
                    onOpenLink={(address) => setLast(`Opened ${address}`)}
                  />
                </SlideCard>
              );
            }}
          />
        </View>
        <View style={{ alignItems: 'center' }}>
          <Dots count={PAGES.length} index={index} onIndexChange={setIndex} />
        </View>
      </Specimen>
      <Text variant="footnote" tone="muted" aria-live="polite">
        {`Last action: ${last}`}
      </Text>
    </Section>
  );
}
