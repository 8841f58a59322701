// A slide that came from outside (a presentation program), checked as a plan's slides are.
import { parsePlan, PlanError, type PlanSlide } from '../core/plan';

/** A slide for the church, before its id and time are given. */
export type BridgeSlide = {
  presentation: string;
  text?: string;
  blocks?: { kind: string; text: string }[];
};

/** The slide as a plan's slide, through the plan checker; the checker's message when it fails. */
export function checkedSlide(slide: BridgeSlide, id: string): PlanSlide | string {
  try {
    const plan = parsePlan(
      'bridge',
      {
        church: { id: 'bridge', name: 'Bridge' },
        service: {
          title: slide.presentation,
          slides: [
            {
              id,
              ...(slide.text !== undefined && { text: slide.text }),
              ...(slide.blocks !== undefined && { blocks: slide.blocks }),
            },
          ],
        },
      },
      'the slide from OpenLP',
    );
    const title = plan.service.title;
    // Without a name of its own (a blank), the slide goes by the service's title.
    return { ...plan.service.slides[0], ...(title !== '' && { presentation: title }) };
  } catch (error) {
    if (error instanceof PlanError) return error.message;
    throw error;
  }
}
