// The app's own parts on a page of their own, for the steps the bench cannot reach through the
// login: an objective exam's deck of `?deck=N` questions, one bare card moved by the deck's own
// transition at `?slide` (what Chromium itself spends on running that transition), and the
// results table of the reply at `?results=<address>`, loaded on a tap as the results screen
// loads it.
import { render } from "preact";
import { useCallback, useMemo, useState } from "preact/hooks";
import "../../src/theme.css";
import { ExamResultModel, type ExamResultList } from "../../src/model/exam_model";
import { QuestionsModel } from "../../src/model/questions_model";
import { DTS, resultColumns } from "../../src/screens/exams/exam_results";
import { QuestionCard } from "../../src/screens/exams/question_card";
import { CardDeck, useDeckController } from "../../src/toolkit/card_deck";
import deckStyles from "../../src/toolkit/card_deck.module.css";
import { PagedTable } from "../../src/toolkit/paged_table";
import { readReply } from "../../src/utils/http";

const query = new URLSearchParams(location.search);

function question(index: number): QuestionsModel {
  return QuestionsModel.fromJson({
    id: index + 1,
    exam_id: 1,
    number: index + 1,
    ques: `Question ${index + 1}: which of these moves a body along a straight line at constant speed?`,
    a: "A balanced force",
    b: "A force along the motion",
    c: "A force across the motion",
    d: "No force at all",
    ans: "d",
    created_at: "2026-01-01",
    updated_at: "2026-01-01",
  });
}

function Deck({ count }: { count: number }) {
  const deck = useDeckController(count);
  const [choices, setChoices] = useState<Record<number, string>>({});
  // Read once, as the exam screen holds its questions.
  const questions = useMemo(
    () => Array.from({ length: count }, (_, index) => question(index)),
    [count],
  );
  const onChoose = useCallback((item: QuestionsModel, letter: string) => {
    setChoices((current) => ({ ...current, [item.id]: letter }));
  }, []);
  const cards = useMemo(
    () =>
      questions.map((item, index) => (
        <QuestionCard
          key={item.id}
          question={item}
          chosen={choices[item.id]}
          number={index + 1}
          onChoose={onChoose}
        />
      )),
    [questions, choices, onChoose],
  );
  return (
    <main role="main" style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <h1>Objective Exam</h1>
      <div style={{ flex: 1, minHeight: "420px" }}>
        <CardDeck controller={deck} label="Questions" cards={cards} />
      </div>
      <button type="button" onClick={deck.next} style={{ minHeight: "48px" }}>
        Next
      </button>
    </main>
  );
}

/** One empty card that "Next" moves off and back, with the deck's own styles and transition. */
function Slide() {
  const [off, setOff] = useState(false);
  return (
    <main role="main" style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <h1>One card</h1>
      <div class={deckStyles.deck} style={{ flex: 1, minHeight: "420px" }}>
        <div
          class={`${deckStyles.card} ${off ? deckStyles.before : deckStyles.top}`}
          style={{ background: "#fff" }}
        />
      </div>
      <button
        type="button"
        onClick={() => {
          setOff((current) => !current);
        }}
        style={{ minHeight: "48px" }}
      >
        Next
      </button>
    </main>
  );
}

function Results({ address }: { address: string }) {
  const [results, setResults] = useState<ExamResultList>();
  const load = (): void => {
    // Read as the app's API client reads a reply.
    void fetch(address)
      .then(readReply)
      .then((reply) => {
        setResults(ExamResultModel.listFromJson(reply.json));
      });
  };
  return (
    <main role="main">
      <h1>Exam Results</h1>
      <button type="button" onClick={load} style={{ minHeight: "48px" }}>
        Open
      </button>
      {results && (
        <PagedTable
          heading="Results"
          columns={resultColumns}
          source={new DTS(results.results)}
          rowsPerPage={Math.min(10, results.results.length)}
        />
      )}
    </main>
  );
}

const root = document.getElementById("app");
const deckSize = Number(query.get("deck"));
const results = query.get("results");
if (root) {
  render(
    deckSize > 0 ? (
      <Deck count={deckSize} />
    ) : query.has("slide") ? (
      <Slide />
    ) : (
      <Results address={results ?? ""} />
    ),
    root,
  );
}
