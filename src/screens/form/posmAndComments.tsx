import { useState } from 'react';
import { textDirection } from '../../i18n/language';
import { list, text } from '../../i18n/texts';
import type { RwAccessor, RwcAccessor } from '../../model/accessors';
import type { FormInfo } from '../../model/FormInfo';
import type { YesNoKey } from '../../model/followUps';
import type { PhotoRef, PosmAnswers, RadioAnswer } from '../../model/formCatalogue';
import { answerTextMaxLength } from '../../model/textLimits';
import { answerYesNo } from '../../model/visitCommands';
import { labelOrKey } from '../../reportLabels/reportLabels';
import { DescribedBy } from '../../ui/form/controlDescription';
import {
  buildDropDownQuestion,
  buildQuestion,
  buildRadioQuestion,
  buildTextField,
  vSpace,
} from '../../ui/form/FormBuilder';
import { answerPhotoQuestion } from './answerPhoto';
import type { _FormPageState } from './formPageState';
import { FormPart } from './formParts';
import './formSections.css';

/*
 * The advertising material of three brands with up to three photos each, the two questions put to
 * the shop keeper, and the optional comments.
 */

interface PosmBrand {
  questionKey: string;
  storedKey: YesNoKey<PosmAnswers>;
  available: (formInfo: FormInfo) => RwAccessor<RadioAnswer>;
  /** The first photo is required, the others are taken when there is more material. */
  photos: ReadonlyArray<{
    questionKey: string;
    /** The photo's stored key, by which the validation message and its description name it. */
    storedKey: string;
    photo: (formInfo: FormInfo) => RwcAccessor<PhotoRef>;
  }>;
}

const posmBrands: readonly PosmBrand[] = [
  {
    questionKey: 'posmKaVoraAvailableQuestion',
    storedKey: 'posm_kavora_available',
    available: (f) => f.posm_kavora_available,
    photos: [
      {
        questionKey: 'takePhotoQuestion',
        storedKey: 'posm_kavora_photo_1',
        photo: (f) => f.posm_kavora_photo_1,
      },
      {
        questionKey: 'takePhoto2Question',
        storedKey: 'posm_kavora_photo_2',
        photo: (f) => f.posm_kavora_photo_2,
      },
      {
        questionKey: 'takePhoto3Question',
        storedKey: 'posm_kavora_photo_3',
        photo: (f) => f.posm_kavora_photo_3,
      },
    ],
  },
  {
    questionKey: 'posmCremiteAvailableQuestion',
    storedKey: 'posm_cremite_available',
    available: (f) => f.posm_cremite_available,
    photos: [
      {
        questionKey: 'takePhotoQuestion',
        storedKey: 'posm_cremite_photo_1',
        photo: (f) => f.posm_cremite_photo_1,
      },
      {
        questionKey: 'takePhoto2Question',
        storedKey: 'posm_cremite_photo_2',
        photo: (f) => f.posm_cremite_photo_2,
      },
    ],
  },
  {
    questionKey: 'posmKofimoAvailableQuestion',
    storedKey: 'posm_kofimo_available',
    available: (f) => f.posm_kofimo_available,
    photos: [
      {
        questionKey: 'takePhotoQuestion',
        storedKey: 'posm_kofimo_photo_1',
        photo: (f) => f.posm_kofimo_photo_1,
      },
      {
        questionKey: 'takePhoto2Question',
        storedKey: 'posm_kofimo_photo_2',
        photo: (f) => f.posm_kofimo_photo_2,
      },
    ],
  },
];

function posmBrand(state: _FormPageState, brand: PosmBrand) {
  const { formInfo } = state;
  const available = brand.available(formInfo);
  return (
    <div className="form-answer" data-answer={brand.storedKey}>
      {vSpace(0.05)}
      {buildRadioQuestion(
        available(),
        () => state.setState(() => answerYesNo(formInfo, ['posmAnswers', brand.storedKey], 0)),
        () => state.setState(() => answerYesNo(formInfo, ['posmAnswers', brand.storedKey], 1)),
        text(brand.questionKey),
        { asks: brand.storedKey },
      )}
      {vSpace(0.03)}
      {available() === 1 &&
        brand.photos.map(({ questionKey, storedKey, photo }, index) => {
          const accessor = photo(formInfo);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the photos of a brand never move
            <div className="form-answer" key={index} data-photo={index + 1}>
              {/* The three brands ask alike ("Take Photo"): each photo says whose material it is of. */}
              <DescribedBy text={labelOrKey(storedKey)}>
                {answerPhotoQuestion(state, accessor, () => available() === 1, text(questionKey), {
                  required: index === 0,
                  asks: storedKey,
                })}
              </DescribedBy>
              {vSpace(0.03)}
            </div>
          );
        })}
    </div>
  );
}

interface CustomerQuestion {
  questionKey: string;
  storedKey: string;
  answer: (formInfo: FormInfo) => RwAccessor<RadioAnswer>;
}

const supervisorVisit: CustomerQuestion = {
  questionKey: 'supervisorVisitQuestion',
  storedKey: 'cq_kavora_visiting',
  answer: (f) => f.cq_kavora_visiting,
};
const awareness: CustomerQuestion = {
  questionKey: 'awarnessQuestion',
  storedKey: 'cq_awareness',
  answer: (f) => f.cq_awareness,
};

function customerQuestion(state: _FormPageState, question: CustomerQuestion) {
  const answer = question.answer(state.formInfo);
  return (
    <div className="form-answer" data-answer={question.storedKey}>
      {buildRadioQuestion(
        answer(),
        () => state.setState(() => answer(0)),
        () => state.setState(() => answer(1)),
        text(question.questionKey),
        { asks: question.storedKey },
      )}
    </div>
  );
}

/** The advertising material of KaVora, Cremite and Kofimo, then the two questions to the shop keeper. */
export function addPOSMSection(state: _FormPageState) {
  return (
    <section className="form-section" data-section="posm">
      {posmBrands.map((brand) => (
        <FormPart key={brand.storedKey} state={state} of={brand} draw={posmBrand} />
      ))}
      {vSpace(0.03)}
      {buildQuestion(text('askTheCustomerQuestions'), true)}
      {vSpace(0.02)}
      <FormPart state={state} of={supervisorVisit} draw={customerQuestion} />
      {vSpace(0.02)}
      <FormPart state={state} of={awareness} draw={customerQuestion} />
      {vSpace(0.03)}
    </section>
  );
}

/**
 * The free comment. The comments outlive a change of the shop status while the status empties the
 * field, so the field shows the kept comment again when it appears: what is sent is what is shown.
 */
function FreeComment({ state }: { state: _FormPageState }) {
  const { formInfo, commentController } = state;
  useState(() => {
    const kept = formInfo.comment3() ?? '';
    if (commentController.text !== kept) commentController.text = kept;
    return null;
  });
  return buildTextField(
    commentController,
    '',
    text('generalComments'),
    'text',
    text('generalComments3'),
    (value) => {
      // Stored at once; the field keeps its own text, so the screen need not be built again.
      formInfo.comment3(value);
    },
    null,
    textDirection(),
    { name: 'comment3', maxLength: answerTextMaxLength },
  );
}

/** Two comments from the fixed list and one free comment; all optional. */
export function addCommentsQuestion(state: _FormPageState) {
  const { formInfo } = state;
  const comments = list('generalCommentsItems');
  return (
    <section className="form-section" data-section="comments">
      {vSpace(0.05)}
      {buildDropDownQuestion(
        comments[0] ?? '',
        comments,
        (index) => state.setState(() => formInfo.comment1(index)),
        text('generalComments1'),
        formInfo.comment1(),
        { required: false },
      )}
      {vSpace(0.03)}
      {buildDropDownQuestion(
        comments[0] ?? '',
        comments,
        (index) => state.setState(() => formInfo.comment2(index)),
        text('generalComments2'),
        formInfo.comment2(),
        { required: false },
      )}
      {vSpace(0.07)}
      <FreeComment state={state} />
      {vSpace(0.03)}
    </section>
  );
}
