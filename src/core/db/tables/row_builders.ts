// Written by scripts/row_builders.ts from the table declarations: run it again after changing a table.
import { readStored, type RowBuilder } from '../schema/row_reads';

/** Per table name, its row as one object literal (see `Table.mapValues`). */
export const ROW_BUILDERS: Readonly<Record<string, RowBuilder>> = {
  // Builds one row from the array v, whose values for this row start at offset o; t is only handed
  // on to readStored along with the column's index. Each property first tests for the stored form
  // it expects and uses the value directly. Anything else goes to readStored, and the tests hold
  // the outcome to what mapRow gives. Positions follow the declared column order, so v[o + 5] has
  // to be the scope column.
  flows: (v, o, t) => {
    // Each slot is read once into a local, so the type test and the use see the same value and
    // TypeScript can narrow it. With o = 1, as in one of the tests, c0 is v[1] and c10 is v[11]. A
    // slot past the end of v is undefined, which matches none of the tests below and so goes to
    // readStored.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10];
    // The freeze is shallow: the properties can't be reassigned, but the Date objects in them
    // still have working setters. pinned truncates before comparing with zero, so 2.5 becomes 2
    // and true, while 0.5 becomes 0 and false. createdAt takes whole seconds and Date wants
    // milliseconds, so 1760000000 becomes new Date(1760000000000); a fractional 1.5 goes to
    // readStored.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      title: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      description: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      pinned: typeof c4 === 'number' ? Math.trunc(c4) !== 0 : readStored(c4, t, 4),
      scope:
        c5 === 'base'
          ? 'base'
          : c5 === 'template'
            ? 'template'
            : c5 === 'instance'
              ? 'instance'
              : c5 === 'mouse'
                ? 'mouse'
                : c5 === 'cell'
                  ? 'cell'
                  : readStored(c5, t, 5),
      ownerId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      sourceFlowId: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      directoryPath: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      createdAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
      updatedAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
    });
  },
  // The two schedule times may be NULL and are tested for it first. createdAt and updatedAt have
  // no such branch, so a NULL there falls through to readStored, and the tests expect an error
  // that names the table and the column.
  flow_instances: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10];
    // The separate null branch keeps "not scheduled" apart from a real time: new Date(null) would
    // be the start of 1970, not an absent date. Each call makes new Date objects, so two rows
    // built from the same values don't share them.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      flowId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      templateFlowId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      origin: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      ownerModuleId: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      ownerInstanceId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      scheduledStartAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      scheduledEndAt:
        c8 === null
          ? null
          : typeof c8 === 'number' && Number.isInteger(c8)
            ? new Date(c8 * 1000)
            : readStored(c8, t, 8),
      createdAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
      updatedAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
    });
  },
  // stepType is an enumeration whose stored text is translated to a member name. Most of the pairs
  // are spelled alike, but the stored 'save_result' becomes 'saveResult', so code that handles
  // rows must compare with the second spelling and raw SQL with the first.
  flow_steps: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // A stored 'saveResult' would match no branch and go to readStored. durationSeconds and
    // sleepEscalateMinutes accept null as well as an integer, and 0 stays 0, so callers can tell
    // "zero" from "not set". prewarningSeconds has no null branch and a NULL there is treated as a
    // fault.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      flowId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sortIndex: typeof c2 === 'number' && Number.isInteger(c2) ? c2 : readStored(c2, t, 2),
      stepType:
        c3 === 'start'
          ? 'start'
          : c3 === 'operation'
            ? 'operation'
            : c3 === 'timer'
              ? 'timer'
              : c3 === 'sleep'
                ? 'sleep'
                : c3 === 'save_result'
                  ? 'saveResult'
                  : readStored(c3, t, 3),
      title: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      description: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      imagePathsJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      required: typeof c7 === 'number' ? Math.trunc(c7) !== 0 : readStored(c7, t, 7),
      durationSeconds: (typeof c8 === 'number' && Number.isInteger(c8)) || c8 === null ? c8 : readStored(c8, t, 8),
      prewarningSeconds: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      autoStart: typeof c10 === 'number' ? Math.trunc(c10) !== 0 : readStored(c10, t, 10),
      sleepEscalateMinutes:
        (typeof c11 === 'number' && Number.isInteger(c11)) || c11 === null ? c11 : readStored(c11, t, 11),
    });
  },
  // No column here accepts null directly, so a NULL in any slot reaches readStored. The
  // stepIdsJson text is passed on as it is stored: it isn't parsed, and malformed JSON goes
  // unnoticed at this point.
  flow_task_blocks: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // Integer columns test Number.isInteger too, not just the type. A sortIndex of 12 is returned
    // as it is, while 12.5 or the text '12' takes the readStored path; the tests feed '12' to
    // integer columns to check that path against mapRow.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      flowId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sortIndex: typeof c2 === 'number' && Number.isInteger(c2) ? c2 : readStored(c2, t, 2),
      titleSnapshot: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      stepIdsJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      estimatedDurationSeconds: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // The row starts with flowId; there is no id property. status is an enumeration stored as an
  // integer, unlike the text-coded stepType in flow_steps, so the numbers 0, 1 and 2 in existing
  // databases are tied to the names given here.
  runs: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // A status of 1 gives 'inProgress'. The comparisons are strict, so the text '1' matches none
    // of them and goes to readStored, as does 3. The nullable times are independent of each other
    // here: a row with sleepStartedAt set and sleepExpectedEndAt null is built without complaint.
    return Object.freeze({
      flowId: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      status: c1 === 0 ? 'stored' : c1 === 1 ? 'inProgress' : c1 === 2 ? 'archived' : readStored(c1, t, 1),
      currentStepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      lastActionAt:
        c3 === null
          ? null
          : typeof c3 === 'number' && Number.isInteger(c3)
            ? new Date(c3 * 1000)
            : readStored(c3, t, 3),
      lastNotifyAt:
        c4 === null
          ? null
          : typeof c4 === 'number' && Number.isInteger(c4)
            ? new Date(c4 * 1000)
            : readStored(c4, t, 4),
      sleepStepId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      sleepStartedAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      sleepExpectedEndAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      sleepLastNotifyAt:
        c8 === null
          ? null
          : typeof c8 === 'number' && Number.isInteger(c8)
            ? new Date(c8 * 1000)
            : readStored(c8, t, 8),
      unreadCount: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
      updatedAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
    });
  },
  // The text columns from c3 to c8 may be NULL, and a null in them is returned as null. The ones
  // around them, operationType and payloadJson, may not. There is no updatedAt in this row, just
  // createdAt in the last slot.
  workspace_operations: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10];
    // For a nullable text column one condition covers both cases, because a string and null are
    // each returned unchanged. A number such as 42 in groupKey fails both halves and is left to
    // readStored, which has to give the same result as mapRow.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      operationType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      workspaceTaskId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      placementId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      moduleId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      sourceType: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      sourceId: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      groupKey: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      payloadJson: typeof c9 === 'string' ? c9 : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
    });
  },
  // Reads c0 to c19, so v must hold twenty values from offset o on. The times come in three pairs,
  // planned, scheduled and actual, in that order, and each of the six may be NULL.
  workspace_task_placements: (v, o, t) => {
    // Neighbouring columns often share a type, so the type tests can't notice two that are
    // swapped. If c8 and c9 changed places, the scheduled start and end would be exchanged without
    // an error here. The order must come from the declaration.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19];
    // sortOrder may be null, in contrast to the required sortIndex of other tables, so code that
    // sorts has to decide where null goes. isPinned, userAdjusted and archived are stored as
    // numbers: 1 gives true, 0 gives false, and a NULL is not taken as false but goes to
    // readStored.
    return Object.freeze({
      userId: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      workspaceTaskId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      moduleId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceType: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceId: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      candidateTaskId: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      plannedStartAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      plannedEndAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      scheduledStartAt:
        c8 === null
          ? null
          : typeof c8 === 'number' && Number.isInteger(c8)
            ? new Date(c8 * 1000)
            : readStored(c8, t, 8),
      scheduledEndAt:
        c9 === null
          ? null
          : typeof c9 === 'number' && Number.isInteger(c9)
            ? new Date(c9 * 1000)
            : readStored(c9, t, 9),
      actualStartAt:
        c10 === null
          ? null
          : typeof c10 === 'number' && Number.isInteger(c10)
            ? new Date(c10 * 1000)
            : readStored(c10, t, 10),
      actualEndAt:
        c11 === null
          ? null
          : typeof c11 === 'number' && Number.isInteger(c11)
            ? new Date(c11 * 1000)
            : readStored(c11, t, 11),
      actualTimeSource: typeof c12 === 'string' ? c12 : readStored(c12, t, 12),
      sortOrder: (typeof c13 === 'number' && Number.isInteger(c13)) || c13 === null ? c13 : readStored(c13, t, 13),
      taskFingerprint: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
      isPinned: typeof c15 === 'number' ? Math.trunc(c15) !== 0 : readStored(c15, t, 15),
      userAdjusted: typeof c16 === 'number' ? Math.trunc(c16) !== 0 : readStored(c16, t, 16),
      archived: typeof c17 === 'number' ? Math.trunc(c17) !== 0 : readStored(c17, t, 17),
      createdAt: typeof c18 === 'number' && Number.isInteger(c18) ? new Date(c18 * 1000) : readStored(c18, t, 18),
      updatedAt: typeof c19 === 'number' && Number.isInteger(c19) ? new Date(c19 * 1000) : readStored(c19, t, 19),
    });
  },
  // Resembles workspace_task_placements, but keyed values shift: placementId stands second, there
  // is no candidateTaskId, and the planned pair therefore starts at c5 instead of c6. There is no
  // actual start or end. An index can't be carried over from one builder to the other.
  workspace_source_placements: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // The start and end times are converted one by one and not compared, so a plannedEndAt earlier
    // than its plannedStartAt passes through. A caller that needs an ordered span has to check it.
    return Object.freeze({
      userId: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      placementId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      moduleId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceType: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceId: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      plannedStartAt:
        c5 === null
          ? null
          : typeof c5 === 'number' && Number.isInteger(c5)
            ? new Date(c5 * 1000)
            : readStored(c5, t, 5),
      plannedEndAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      scheduledStartAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      scheduledEndAt:
        c8 === null
          ? null
          : typeof c8 === 'number' && Number.isInteger(c8)
            ? new Date(c8 * 1000)
            : readStored(c8, t, 8),
      archived: typeof c9 === 'number' ? Math.trunc(c9) !== 0 : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
      updatedAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
    });
  },
  // With c0 to c28 this row takes twenty-nine slots. The scheduled pair is required here, although
  // the same two fields may be null in workspace_task_placements, so a value can't be copied from
  // there without first dealing with null.
  workspace_completed_tasks: (v, o, t) => {
    // The last read is v[o + 28]. If v is shorter, the trailing locals are undefined rather than
    // null, and a nullable column doesn't accept undefined as "no value" either: the test is
    // strict and passes it to readStored.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26],
      c27 = v[o + 27],
      c28 = v[o + 28];
    // The columns from c14 to c18 each hold JSON as text and are handed over unparsed.
    // estimatedDurationSeconds may be null here, while flow_task_blocks requires it.
    // scheduledStartAt goes straight to the integer test, so a null in it reaches readStored,
    // whereas a null plannedStartAt is simply returned.
    return Object.freeze({
      userId: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      workspaceTaskId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      moduleId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceType: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceId: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      candidateTaskId: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      titleSnapshot: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      groupKey: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      groupTitleSnapshot: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      subtitleSnapshot: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      taskKind: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      completionMode: typeof c11 === 'string' ? c11 : readStored(c11, t, 11),
      estimatedDurationSeconds:
        (typeof c12 === 'number' && Number.isInteger(c12)) || c12 === null ? c12 : readStored(c12, t, 12),
      deepLinkRoutePath: typeof c13 === 'string' ? c13 : readStored(c13, t, 13),
      deepLinkPathParametersJson: typeof c14 === 'string' ? c14 : readStored(c14, t, 14),
      deepLinkQueryParametersJson: typeof c15 === 'string' ? c15 : readStored(c15, t, 15),
      deepLinkPayloadJson: typeof c16 === 'string' ? c16 : readStored(c16, t, 16),
      modulePayloadJson: typeof c17 === 'string' ? c17 : readStored(c17, t, 17),
      undoPayloadJson: typeof c18 === 'string' ? c18 : readStored(c18, t, 18),
      plannedStartAt:
        c19 === null
          ? null
          : typeof c19 === 'number' && Number.isInteger(c19)
            ? new Date(c19 * 1000)
            : readStored(c19, t, 19),
      plannedEndAt:
        c20 === null
          ? null
          : typeof c20 === 'number' && Number.isInteger(c20)
            ? new Date(c20 * 1000)
            : readStored(c20, t, 20),
      scheduledStartAt:
        typeof c21 === 'number' && Number.isInteger(c21) ? new Date(c21 * 1000) : readStored(c21, t, 21),
      scheduledEndAt: typeof c22 === 'number' && Number.isInteger(c22) ? new Date(c22 * 1000) : readStored(c22, t, 22),
      actualStartAt:
        c23 === null
          ? null
          : typeof c23 === 'number' && Number.isInteger(c23)
            ? new Date(c23 * 1000)
            : readStored(c23, t, 23),
      actualEndAt:
        c24 === null
          ? null
          : typeof c24 === 'number' && Number.isInteger(c24)
            ? new Date(c24 * 1000)
            : readStored(c24, t, 24),
      actualTimeSource: typeof c25 === 'string' ? c25 : readStored(c25, t, 25),
      completedAt: typeof c26 === 'number' && Number.isInteger(c26) ? new Date(c26 * 1000) : readStored(c26, t, 26),
      createdAt: typeof c27 === 'number' && Number.isInteger(c27) ? new Date(c27 * 1000) : readStored(c27, t, 27),
      updatedAt: typeof c28 === 'number' && Number.isInteger(c28) ? new Date(c28 * 1000) : readStored(c28, t, 28),
    });
  },
  // eventType is plain text here, not an enumeration, so a string that no code knows is still
  // accepted and returned. blockId, segmentId and stepId can each be null, independently of one
  // another.
  flow_run_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9];
    // revertedAt comes after createdAt, in slot 9, and is null for an event with no stored time of
    // reversal. The flow_exp_events builder has these two in the opposite order, so the indexes
    // differ as well as the names around them.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      flowId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      eventType: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      blockId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      segmentId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      stepId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      createdAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
      revertedAt:
        c9 === null
          ? null
          : typeof c9 === 'number' && Number.isInteger(c9)
            ? new Date(c9 * 1000)
            : readStored(c9, t, 9),
    });
  },
  // Twenty-seven slots, c0 to c26. status is plain text, whereas runs translates an integer status
  // into a member name; the two fields can't be compared without knowing which values each one
  // holds. sourceTemplateId and sourceInstanceId may both be null, and nothing here demands that
  // one is set.
  flow_exp_instances: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26];
    // The nullable times are broken up by text columns: currentStepId at c14 and sleepStepId at
    // c17. A shift by one slot would put a string where a whole number is expected, and that value
    // would go to readStored. A shift between c18, c19 and c20 would show nothing, since all three
    // are times.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      ownerId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceKind: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceTemplateId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sourceInstanceId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      titleSnapshot: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      descriptionSnapshot: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      directoryPath: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      pinned: typeof c9 === 'number' ? Math.trunc(c9) !== 0 : readStored(c9, t, 9),
      status: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      anchorStartAt:
        c11 === null
          ? null
          : typeof c11 === 'number' && Number.isInteger(c11)
            ? new Date(c11 * 1000)
            : readStored(c11, t, 11),
      startAt:
        c12 === null
          ? null
          : typeof c12 === 'number' && Number.isInteger(c12)
            ? new Date(c12 * 1000)
            : readStored(c12, t, 12),
      endAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      currentStepId: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
      lastActionAt:
        c15 === null
          ? null
          : typeof c15 === 'number' && Number.isInteger(c15)
            ? new Date(c15 * 1000)
            : readStored(c15, t, 15),
      lastNotifyAt:
        c16 === null
          ? null
          : typeof c16 === 'number' && Number.isInteger(c16)
            ? new Date(c16 * 1000)
            : readStored(c16, t, 16),
      sleepStepId: typeof c17 === 'string' || c17 === null ? c17 : readStored(c17, t, 17),
      sleepStartedAt:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
      sleepExpectedEndAt:
        c19 === null
          ? null
          : typeof c19 === 'number' && Number.isInteger(c19)
            ? new Date(c19 * 1000)
            : readStored(c19, t, 19),
      sleepLastNotifyAt:
        c20 === null
          ? null
          : typeof c20 === 'number' && Number.isInteger(c20)
            ? new Date(c20 * 1000)
            : readStored(c20, t, 20),
      unreadCount: typeof c21 === 'number' && Number.isInteger(c21) ? c21 : readStored(c21, t, 21),
      runtimeStateJson: typeof c22 === 'string' ? c22 : readStored(c22, t, 22),
      sortIndex: typeof c23 === 'number' && Number.isInteger(c23) ? c23 : readStored(c23, t, 23),
      note: typeof c24 === 'string' || c24 === null ? c24 : readStored(c24, t, 24),
      createdAt: typeof c25 === 'number' && Number.isInteger(c25) ? new Date(c25 * 1000) : readStored(c25, t, 25),
      updatedAt: typeof c26 === 'number' && Number.isInteger(c26) ? new Date(c26 * 1000) : readStored(c26, t, 26),
    });
  },
  // stepType is ordinary text in this table, so a stored 'save_result' stays 'save_result'.
  // flow_steps turns the same text into 'saveResult'. Code that moves a step between the two has
  // to translate the value.
  flow_exp_steps: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19];
    // Durations stay plain numbers: 90 in estimatedDurationSeconds is returned as 90 and isn't
    // multiplied, since the factor of 1000 belongs to the date columns alone. startedAt and
    // endedAt may be null separately, so an ended step without a start time is not rejected here.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceTemplateStepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      stepType: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      title: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      description: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      imagePathsJson: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      estimatedDurationSeconds: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      waitDurationSeconds: typeof c10 === 'number' && Number.isInteger(c10) ? c10 : readStored(c10, t, 10),
      resultRequired: typeof c11 === 'number' ? Math.trunc(c11) !== 0 : readStored(c11, t, 11),
      status: typeof c12 === 'string' ? c12 : readStored(c12, t, 12),
      startedAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      endedAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      prewarningSeconds: typeof c15 === 'number' && Number.isInteger(c15) ? c15 : readStored(c15, t, 15),
      autoStart: typeof c16 === 'number' ? Math.trunc(c16) !== 0 : readStored(c16, t, 16),
      sleepEscalateMinutes:
        (typeof c17 === 'number' && Number.isInteger(c17)) || c17 === null ? c17 : readStored(c17, t, 17),
      createdAt: typeof c18 === 'number' && Number.isInteger(c18) ? new Date(c18 * 1000) : readStored(c18, t, 18),
      updatedAt: typeof c19 === 'number' && Number.isInteger(c19) ? new Date(c19 * 1000) : readStored(c19, t, 19),
    });
  },
  // Has the same layout as flow_task_blocks except for slot 1, which is instanceId instead of
  // flowId. Both are strings, so passing the values of one table to the other's builder would
  // succeed and give a row with a wrongly named id.
  flow_exp_blocks: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // titleSnapshot and stepIdsJson are required text. A number stored in one of them isn't turned
    // into a string on the direct path; readStored decides, and the tests try 42 in text columns
    // for that reason.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sortIndex: typeof c2 === 'number' && Number.isInteger(c2) ? c2 : readStored(c2, t, 2),
      titleSnapshot: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      stepIdsJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      estimatedDurationSeconds: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // createdAt sits in the middle of the row, in slot 3, ahead of note and the JSON columns, and
  // there is no updatedAt. stepId may be null, so a result need not belong to a step.
  flow_exp_results: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // imagePathsJson is a JSON text and not an array, so its length is a count of characters, not
    // of images. createdBy accepts null, while payloadJson beside it doesn't: the two tests look
    // alike but for the null half.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      stepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      createdAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      note: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      payloadJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      imagePathsJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      createdBy: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
    });
  },
  // Thirteen slots, with revertedAt at c10 before createdBy and createdAt. Of the JSON texts,
  // payloadJson is required and snapshotJson may be null, so a reader must test the second before
  // parsing it.
  flow_exp_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12];
    // The index given to readStored repeats the number in the local's name, for example c10 with
    // 10. The two must stay equal: a wrong index would make readStored work with another column's
    // position for a value that fails the direct test.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      instanceId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      stepId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      blockId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      segmentId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      eventType: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      snapshotJson: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      correlationId: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      revertedAt:
        c10 === null
          ? null
          : typeof c10 === 'number' && Number.isInteger(c10)
            ? new Date(c10 * 1000)
            : readStored(c10, t, 10),
      createdBy: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      createdAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
    });
  },
  // itemId is the one nullable column of this row. The event has no revertedAt or updatedAt, in
  // contrast to planner_exp_events, so nothing in a built row tells whether it was undone.
  planner_instance_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6];
    // A whole number in createdAt is taken as seconds without a look at its size. If milliseconds
    // such as 1760000000000 were stored, they would be multiplied again and give a date tens of
    // thousands of years ahead, not an error.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      instanceId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      itemId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      eventType: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      payloadJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
    });
  },
  // Slot for slot the same layout as flow_exp_instances. The tables are still separate entries,
  // since t has to be the right one when a value needs readStored and an error has to name the
  // right table.
  planner_exp_instances: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26];
    // Null tests come before the integer tests in startAt and endAt. Since typeof null is
    // 'object', a null that got to the integer test would fail it and be sent to readStored like a
    // bad value, so the first branch is what makes the column nullable.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      ownerId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceKind: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceTemplateId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sourceInstanceId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      titleSnapshot: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      descriptionSnapshot: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      directoryPath: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      pinned: typeof c9 === 'number' ? Math.trunc(c9) !== 0 : readStored(c9, t, 9),
      status: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      anchorStartAt:
        c11 === null
          ? null
          : typeof c11 === 'number' && Number.isInteger(c11)
            ? new Date(c11 * 1000)
            : readStored(c11, t, 11),
      startAt:
        c12 === null
          ? null
          : typeof c12 === 'number' && Number.isInteger(c12)
            ? new Date(c12 * 1000)
            : readStored(c12, t, 12),
      endAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      currentStepId: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
      lastActionAt:
        c15 === null
          ? null
          : typeof c15 === 'number' && Number.isInteger(c15)
            ? new Date(c15 * 1000)
            : readStored(c15, t, 15),
      lastNotifyAt:
        c16 === null
          ? null
          : typeof c16 === 'number' && Number.isInteger(c16)
            ? new Date(c16 * 1000)
            : readStored(c16, t, 16),
      sleepStepId: typeof c17 === 'string' || c17 === null ? c17 : readStored(c17, t, 17),
      sleepStartedAt:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
      sleepExpectedEndAt:
        c19 === null
          ? null
          : typeof c19 === 'number' && Number.isInteger(c19)
            ? new Date(c19 * 1000)
            : readStored(c19, t, 19),
      sleepLastNotifyAt:
        c20 === null
          ? null
          : typeof c20 === 'number' && Number.isInteger(c20)
            ? new Date(c20 * 1000)
            : readStored(c20, t, 20),
      unreadCount: typeof c21 === 'number' && Number.isInteger(c21) ? c21 : readStored(c21, t, 21),
      runtimeStateJson: typeof c22 === 'string' ? c22 : readStored(c22, t, 22),
      sortIndex: typeof c23 === 'number' && Number.isInteger(c23) ? c23 : readStored(c23, t, 23),
      note: typeof c24 === 'string' || c24 === null ? c24 : readStored(c24, t, 24),
      createdAt: typeof c25 === 'number' && Number.isInteger(c25) ? new Date(c25 * 1000) : readStored(c25, t, 25),
      updatedAt: typeof c26 === 'number' && Number.isInteger(c26) ? new Date(c26 * 1000) : readStored(c26, t, 26),
    });
  },
  // Agrees with flow_exp_steps up to endedAt in slot 14. After that come startOffsetSeconds,
  // totalSpanSeconds and timelineBlocksJson in place of prewarningSeconds, autoStart and
  // sleepEscalateMinutes, before the two closing times.
  planner_exp_steps: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19];
    // Slot 16 shows why the builders can't be shared: here a 1 is totalSpanSeconds and stays 1,
    // while in flow_exp_steps the 1 in that slot is autoStart and becomes true. Offsets and spans
    // are whole seconds, and a negative integer is accepted as it is.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceTemplateStepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      stepType: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      title: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      description: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      imagePathsJson: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      estimatedDurationSeconds: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      waitDurationSeconds: typeof c10 === 'number' && Number.isInteger(c10) ? c10 : readStored(c10, t, 10),
      resultRequired: typeof c11 === 'number' ? Math.trunc(c11) !== 0 : readStored(c11, t, 11),
      status: typeof c12 === 'string' ? c12 : readStored(c12, t, 12),
      startedAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      endedAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      startOffsetSeconds: typeof c15 === 'number' && Number.isInteger(c15) ? c15 : readStored(c15, t, 15),
      totalSpanSeconds: typeof c16 === 'number' && Number.isInteger(c16) ? c16 : readStored(c16, t, 16),
      timelineBlocksJson: typeof c17 === 'string' ? c17 : readStored(c17, t, 17),
      createdAt: typeof c18 === 'number' && Number.isInteger(c18) ? new Date(c18 * 1000) : readStored(c18, t, 18),
      updatedAt: typeof c19 === 'number' && Number.isInteger(c19) ? new Date(c19 * 1000) : readStored(c19, t, 19),
    });
  },
  // Lays out its eight slots as flow_exp_results does. instanceId is required and stepId is not,
  // so grouping results by step has to allow for a null key.
  planner_exp_results: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // A createdAt of 0 is a whole number and gives the start of 1970; it isn't treated as missing.
    // A missing time would be NULL, which this required column sends to readStored.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      stepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      createdAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      note: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      payloadJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      imagePathsJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      createdBy: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
    });
  },
  // Like flow_exp_events but with no segmentId, so from eventType on each column sits one slot
  // earlier: eventType is c5 here and c6 there, and createdAt is c11 instead of c12.
  planner_exp_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // Using the flow_exp_events positions here would read payloadJson as eventType, and as both
    // are strings, no test would catch it. revertedAt, which may be null, is then the first column
    // whose form would differ from its neighbour's.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      instanceId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      stepId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      blockId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      eventType: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      payloadJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      snapshotJson: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      correlationId: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      revertedAt:
        c9 === null
          ? null
          : typeof c9 === 'number' && Number.isInteger(c9)
            ? new Date(c9 * 1000)
            : readStored(c9, t, 9),
      createdBy: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      createdAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
    });
  },
  // A smaller relative of the *_exp_results rows: flowId takes the place of instanceId, and
  // payloadJson and createdBy are absent, which leaves imagePathsJson as the last slot, c5.
  results: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // note keeps null as null, so a result without a note can be told from one with text.
    // imagePathsJson is required, so a result without images still needs a stored string.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      flowId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      stepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      createdAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      note: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      imagePathsJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
    });
  },
  // version and currentStepIndex are whole numbers, and a currentStepIndex of 0 is an ordinary
  // value that truthiness tests in callers would wrongly take for absent. There is no createdAt;
  // startedAt is the nearest to it and may be null.
  tutorial_states: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8];
    // startedAt and completedAt are read independently of status, which is free text. A row with a
    // completedAt and a status that says otherwise is built as stored, so consistency between them
    // is up to the writer.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      version: typeof c1 === 'number' && Number.isInteger(c1) ? c1 : readStored(c1, t, 1),
      status: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      currentStepIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      demoExperimentId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      payloadJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      startedAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      completedAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      updatedAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
    });
  },
  // numberingMode is an enumeration stored as text: 'alpha_numeric' becomes 'alphaNumeric', and
  // 'numeric' keeps its spelling. rows and columns are whole numbers in slots 7 and 8, and neither
  // is checked for being positive.
  storage_boxes: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12];
    // fridgeId and fridgeBoundAt may each be null, and nothing here requires them to be set or
    // cleared together. The stored text is matched exactly, so 'alphaNumeric' or a different
    // letter case fails both comparisons and goes to readStored.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      title: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      description: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      coverImagePath: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      fridgeId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      fridgeBoundAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      rows: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      columns: typeof c8 === 'number' && Number.isInteger(c8) ? c8 : readStored(c8, t, 8),
      numberingMode: c9 === 'alpha_numeric' ? 'alphaNumeric' : c9 === 'numeric' ? 'numeric' : readStored(c9, t, 9),
      sortIndex: typeof c10 === 'number' && Number.isInteger(c10) ? c10 : readStored(c10, t, 10),
      createdAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
      updatedAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
    });
  },
  // title may be null for a cell, though it is required for a box in storage_boxes. mergeGroupId
  // is null for a cell that belongs to no merge group, so cells must not be grouped by it without
  // leaving null out.
  storage_cells: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8];
    // rowIndex and colIndex are returned as stored and not compared with the rows and columns of
    // the box, which this builder never sees. An index outside the box therefore has to be caught
    // by the code that places cells.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      boxId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      rowIndex: typeof c2 === 'number' && Number.isInteger(c2) ? c2 : readStored(c2, t, 2),
      colIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      title: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      description: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      mergeGroupId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      imagePathsJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      updatedAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
    });
  },
  // Three slots, none of them nullable. The settings themselves are one JSON text, so a change to
  // their shape doesn't touch this builder, whereas a new column does.
  user_configs: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2];
    // payloadJson is returned unparsed. Freezing the row therefore protects the text, but not an
    // object that a caller parses from it.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      payloadJson: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      updatedAt: typeof c2 === 'number' && Number.isInteger(c2) ? new Date(c2 * 1000) : readStored(c2, t, 2),
    });
  },
  // url may be null, whatever kind says: kind is plain text and isn't tied to url here. A caller
  // that opens the address has to test it first.
  tools_modules: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // sortIndex is passed on even if another row has the same number, so a stable order between
    // equal values needs a second sort key from the caller.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      kind: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      title: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      url: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sortIndex: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // description and coverImagePath may be null, title may not. The layout starts like
  // storage_boxes, but sortIndex already follows in slot 5, where a box has its nullable fridgeId.
  fridges: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // If a storage_boxes row were read with this builder, a fridgeId string in slot 5 would fail
    // the integer test for sortIndex and go to readStored. Such a mix-up shows itself only where
    // the two layouts differ in type.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      title: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      description: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      coverImagePath: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sortIndex: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // Two image columns stand side by side: imagePath may be null and holds one text, imagePathsJson
  // is required and holds JSON. The builder doesn't reconcile them, so either one may name images
  // that the other lacks.
  fridge_items: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6];
    // recordedAt and updatedAt are both required times. The row has no createdAt, so code that
    // treats tables alike can't count on that property being there.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      fridgeId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      description: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      imagePath: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      imagePathsJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      recordedAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      updatedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
    });
  },
  // All six slots are required. path is stored whole, as one text, and isn't split or normalised
  // here, so two spellings of one directory remain two different strings.
  fridge_directories: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // Read from an array with o = 6, the row would take v[6] to v[11]. The offset lets the values
    // of several tables lie one after another in a single array, each read by its own builder.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      fridgeId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      path: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      createdAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
      updatedAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
    });
  },
  // directoryPath may be null, while path in fridge_directories may not, so an entry can exist
  // without a directory. A lookup from entry to directory needs a branch for that case.
  fridge_directory_entries: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // entryId is a plain string whose meaning depends on entryType, and the builder checks neither
    // against the other. Both are required, so an entry with just one of them goes to readStored
    // for the NULL and the tests expect a throw.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      fridgeId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      entryType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      entryId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      directoryPath: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sortIndex: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // scope is free text here, while flows.scope is limited to the members of an enumeration. An
  // unfamiliar scope is thus returned unchanged from this table but sent to readStored by the
  // flows builder.
  module_directories: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6];
    // There is no sortIndex, in contrast to fridge_directories, so a listing has to take its order
    // from another column such as path or createdAt.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      moduleId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      scope: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      path: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      createdAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      updatedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
    });
  },
  // Here the title-like column is called name, and it is required, whereas description and
  // directoryPath accept null. A null directoryPath is kept as null and not replaced by a root
  // path.
  planner_group_templates: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6];
    // updatedAt is converted without reference to createdAt, so an updatedAt earlier than
    // createdAt is possible in a built row if it was stored that way.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      name: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      description: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      directoryPath: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      createdAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      updatedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
    });
  },
  // Slots 4 to 7 are four whole numbers in a row: a day count, a gap in seconds, a total in days
  // and a total in seconds. The type tests can't tell them apart, so their order deserves care
  // when the declaration changes.
  planner_group_template_items: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10];
    // Units stay as stored: relativeStartDay 2 is returned as 2 and startGapSeconds 3600 as 3600,
    // with no conversion between days and seconds. localFlowExperimentId and flowTitleSnapshot may
    // be null, sourceFlowExperimentId may not. The row carries no times of its own.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      templateId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceFlowExperimentId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      localFlowExperimentId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      relativeStartDay: typeof c4 === 'number' && Number.isInteger(c4) ? c4 : readStored(c4, t, 4),
      startGapSeconds: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      totalDaysSnapshot: typeof c6 === 'number' && Number.isInteger(c6) ? c6 : readStored(c6, t, 6),
      totalSpanSecondsSnapshot: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      timelineBlocksJson: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      flowTitleSnapshot: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      sortIndex: typeof c10 === 'number' && Number.isInteger(c10) ? c10 : readStored(c10, t, 10),
    });
  },
  // Two columns speak of the start in different forms. absoluteStartDate is text and is returned
  // as text, with no Date made from it; anchorStartAt is stored in seconds and becomes a Date.
  // Comparing the two needs a conversion, and with it a choice of time zone.
  planner_group_instances: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12];
    // status is an enumeration stored as text: 'not_started' becomes 'notStarted', 'in_progress'
    // becomes 'inProgress' and 'done' stays 'done'. SQL conditions must use the stored spellings.
    // mouseId and unitId can each be null, and this builder doesn't demand that one of them is
    // set.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      templateId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      mouseId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      unitId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      name: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      description: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      directoryPath: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      absoluteStartDate: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      anchorStartAt:
        c9 === null
          ? null
          : typeof c9 === 'number' && Number.isInteger(c9)
            ? new Date(c9 * 1000)
            : readStored(c9, t, 9),
      status:
        c10 === 'not_started'
          ? 'notStarted'
          : c10 === 'in_progress'
            ? 'inProgress'
            : c10 === 'done'
              ? 'done'
              : readStored(c10, t, 10),
      createdAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
      updatedAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
    });
  },
  // sourceFlowExperimentId may be null here, although planner_group_template_items requires it, so
  // code shared by the two has to allow for null. templateItemId may be null as well.
  planner_group_instance_items: (v, o, t) => {
    // Four whole numbers stand in slots 6 to 9, two slots later than in the template items,
    // because templateItemId is added in front and flowTitleSnapshot comes before them.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17];
    // absoluteStartDate and absoluteEndDate stay text, while scheduledStartAt and scheduledEndAt
    // become Date objects or null. status uses the same stored spellings as
    // planner_group_instances, but each builder has its own copy of the comparisons, so a new
    // member has to appear in both. overridesJson may be null and must be tested before it is
    // parsed.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      templateItemId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      sourceFlowExperimentId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      localFlowExperimentId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      flowTitleSnapshot: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      relativeStartDaySnapshot: typeof c6 === 'number' && Number.isInteger(c6) ? c6 : readStored(c6, t, 6),
      startGapSecondsSnapshot: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      totalDaysSnapshot: typeof c8 === 'number' && Number.isInteger(c8) ? c8 : readStored(c8, t, 8),
      totalSpanSecondsSnapshot: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      timelineBlocksJson: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      absoluteStartDate: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      absoluteEndDate: typeof c12 === 'string' || c12 === null ? c12 : readStored(c12, t, 12),
      scheduledStartAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      scheduledEndAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      status:
        c15 === 'not_started'
          ? 'notStarted'
          : c15 === 'in_progress'
            ? 'inProgress'
            : c15 === 'done'
              ? 'done'
              : readStored(c15, t, 15),
      overridesJson: typeof c16 === 'string' || c16 === null ? c16 : readStored(c16, t, 16),
      sortIndex: typeof c17 === 'number' && Number.isInteger(c17) ? c17 : readStored(c17, t, 17),
    });
  },
  // The slots follow the declaration of the table: id, name, mode, createdAt, updatedAt. The
  // default 'rack' declared for mode isn't filled in on reading; a NULL mode goes to readStored
  // like that of any other required column.
  rooms: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4];
    // mode is declared as text, not as an enumeration, so this accepts strings other than "rack"
    // and "cage_only". With createdAt 1760000000 in v[o + 3], the property is a Date whose
    // getTime() is 1760000000000.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      name: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      mode: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      createdAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      updatedAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
    });
  },
  // roomId is required, so a rack without a room has a NULL that readStored must deal with.
  // Whether a room with that id exists isn't looked up here.
  racks: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // sortIndex is a whole number with no lower bound in this code: -1 passes just as 0 and 1 do.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      roomId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      name: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      createdAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
      updatedAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
    });
  },
  // The same shape as racks with two properties renamed: rackId instead of roomId, and label
  // instead of name. All the types match, so a builder looked up under the wrong table name would
  // give a wrong row without an error.
  levels: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // label is text even if it looks like a number: the string '3' stays '3'. Sorting belongs to
    // sortIndex, because comparing labels as strings would put '10' before '2'.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      rackId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      label: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      createdAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
      updatedAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
    });
  },
  // parentId may be null, which is the way a folder without a parent is stored. The builder
  // doesn't follow the chain, so it can't notice a folder that is its own ancestor, and code that
  // walks upward must guard against a loop.
  folders: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6];
    // roomId is required for a nested folder too, and isn't compared with the parent's roomId. The
    // parent's row isn't at hand here.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      roomId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      parentId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      name: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sortIndex: typeof c4 === 'number' && Number.isInteger(c4) ? c4 : readStored(c4, t, 4),
      createdAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      updatedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
    });
  },
  // The place of a cage is held twice: roomId, rackId and levelId in slots 5 to 7, and the texts
  // room, rack, level and slot in 10 to 13. All seven may be null, and the builder doesn't check
  // that the ids and the texts agree.
  cages: (v, o, t) => {
    // Slots 0 to 27 are read, so the next table's values in a joined array would begin at o + 28.
    // Adding a column in the middle moves the later ones and with them each number in this builder
    // after that point.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26],
      c27 = v[o + 27];
    // sex is compared with the three stored words exactly, so 'Male' with a capital goes to
    // readStored. The stored 'unknown' is a member in its own right and isn't the same as NULL,
    // which this column doesn't accept directly. birthDate, strain and ageOrMonths may be null
    // independently.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      title: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      description: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      scope: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      roomId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      rackId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      levelId: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      positionCode: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      status: typeof c9 === 'string' ? c9 : readStored(c9, t, 9),
      room: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      rack: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      level: typeof c12 === 'string' || c12 === null ? c12 : readStored(c12, t, 12),
      slot: typeof c13 === 'string' || c13 === null ? c13 : readStored(c13, t, 13),
      directoryPath: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
      folderId: typeof c15 === 'string' || c15 === null ? c15 : readStored(c15, t, 15),
      sortIndex: typeof c16 === 'number' && Number.isInteger(c16) ? c16 : readStored(c16, t, 16),
      sex:
        c17 === 'unknown' ? 'unknown' : c17 === 'male' ? 'male' : c17 === 'female' ? 'female' : readStored(c17, t, 17),
      birthDate:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
      ageOrMonths: typeof c19 === 'string' || c19 === null ? c19 : readStored(c19, t, 19),
      strain: typeof c20 === 'string' || c20 === null ? c20 : readStored(c20, t, 20),
      strainId: typeof c21 === 'string' || c21 === null ? c21 : readStored(c21, t, 21),
      genesJson: typeof c22 === 'string' ? c22 : readStored(c22, t, 22),
      observationTemplateIdsJson: typeof c23 === 'string' ? c23 : readStored(c23, t, 23),
      imagePathsJson: typeof c24 === 'string' ? c24 : readStored(c24, t, 24),
      coverImagePath: typeof c25 === 'string' || c25 === null ? c25 : readStored(c25, t, 25),
      createdAt: typeof c26 === 'number' && Number.isInteger(c26) ? new Date(c26 * 1000) : readStored(c26, t, 26),
      updatedAt: typeof c27 === 'number' && Number.isInteger(c27) ? new Date(c27 * 1000) : readStored(c27, t, 27),
    });
  },
  // sex, strain, genesJson and observationTemplateIdsJson appear here as they do in cages, but in
  // other slots: sex is c8 here and c17 there. cageId is required, so a mouse without a cage can't
  // be read without going through readStored.
  mice: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17];
    // A birthDate before 1970 is a negative number of seconds and works the same way: -86400 gives
    // 31 December 1969 at midnight UTC. fatherId and motherId may be null separately, so a
    // pedigree with one known parent is valid. archiveSnapshotId null passes as well.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      shortId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      cageId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      earTag: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      birthDate:
        c4 === null
          ? null
          : typeof c4 === 'number' && Number.isInteger(c4)
            ? new Date(c4 * 1000)
            : readStored(c4, t, 4),
      note: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      fatherId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      motherId: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      sex: c8 === 'unknown' ? 'unknown' : c8 === 'male' ? 'male' : c8 === 'female' ? 'female' : readStored(c8, t, 8),
      ageOrMonths: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      strain: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      strainId: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      genesJson: typeof c12 === 'string' ? c12 : readStored(c12, t, 12),
      observationTemplateIdsJson: typeof c13 === 'string' ? c13 : readStored(c13, t, 13),
      scope: typeof c14 === 'string' ? c14 : readStored(c14, t, 14),
      archiveSnapshotId: typeof c15 === 'string' || c15 === null ? c15 : readStored(c15, t, 15),
      createdAt: typeof c16 === 'number' && Number.isInteger(c16) ? new Date(c16 * 1000) : readStored(c16, t, 16),
      updatedAt: typeof c17 === 'number' && Number.isInteger(c17) ? new Date(c17 * 1000) : readStored(c17, t, 17),
    });
  },
  // doseValue is a real number and is tested by type alone, without Number.isInteger, so 2.5 is
  // returned as 2.5. The integer columns near it, totalDaysSnapshot and sortIndex, would send 2.5
  // to readStored.
  mouse_experiments: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16];
    // doseValue and doseUnit accept null separately, so a value without a unit can come out of
    // this builder; 0 is a real dose and not the same as null. startDate is a required time and
    // becomes a Date, unlike the text absoluteStartDate of the planner group tables.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      mouseId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceFlowId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      localFlowId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      titleSnapshot: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      startDate: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      groupName: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      doseValue: typeof c7 === 'number' || c7 === null ? c7 : readStored(c7, t, 7),
      doseUnit: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      administrationRoute: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      timepointLabel: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      note: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      totalDaysSnapshot: typeof c12 === 'number' && Number.isInteger(c12) ? c12 : readStored(c12, t, 12),
      sleepDaysJson: typeof c13 === 'string' ? c13 : readStored(c13, t, 13),
      sortIndex: typeof c14 === 'number' && Number.isInteger(c14) ? c14 : readStored(c14, t, 14),
      createdAt: typeof c15 === 'number' && Number.isInteger(c15) ? new Date(c15 * 1000) : readStored(c15, t, 15),
      updatedAt: typeof c16 === 'number' && Number.isInteger(c16) ? new Date(c16 * 1000) : readStored(c16, t, 16),
    });
  },
  // Follows flow_exp_instances up to note in slot 24, then inserts the required metaJson at c25.
  // createdAt and updatedAt therefore move to c26 and c27, where flow_exp_instances has them at
  // c25 and c26.
  mouse_exp_instances: (v, o, t) => {
    // Without the extra slot, metaJson's text would land in createdAt. It would fail the number
    // test there and be sent to readStored with the index of a time column.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26],
      c27 = v[o + 27];
    // lastActionAt, lastNotifyAt and the sleep times each have their own null branch, so "never
    // happened" stays null. unreadCount is required and 0 stands for nothing unread.
    // runtimeStateJson and metaJson are both unparsed text, so they can't be null, but may still
    // fail to parse later.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      ownerId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceKind: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceTemplateId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sourceInstanceId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      titleSnapshot: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      descriptionSnapshot: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      directoryPath: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      pinned: typeof c9 === 'number' ? Math.trunc(c9) !== 0 : readStored(c9, t, 9),
      status: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      anchorStartAt:
        c11 === null
          ? null
          : typeof c11 === 'number' && Number.isInteger(c11)
            ? new Date(c11 * 1000)
            : readStored(c11, t, 11),
      startAt:
        c12 === null
          ? null
          : typeof c12 === 'number' && Number.isInteger(c12)
            ? new Date(c12 * 1000)
            : readStored(c12, t, 12),
      endAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      currentStepId: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
      lastActionAt:
        c15 === null
          ? null
          : typeof c15 === 'number' && Number.isInteger(c15)
            ? new Date(c15 * 1000)
            : readStored(c15, t, 15),
      lastNotifyAt:
        c16 === null
          ? null
          : typeof c16 === 'number' && Number.isInteger(c16)
            ? new Date(c16 * 1000)
            : readStored(c16, t, 16),
      sleepStepId: typeof c17 === 'string' || c17 === null ? c17 : readStored(c17, t, 17),
      sleepStartedAt:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
      sleepExpectedEndAt:
        c19 === null
          ? null
          : typeof c19 === 'number' && Number.isInteger(c19)
            ? new Date(c19 * 1000)
            : readStored(c19, t, 19),
      sleepLastNotifyAt:
        c20 === null
          ? null
          : typeof c20 === 'number' && Number.isInteger(c20)
            ? new Date(c20 * 1000)
            : readStored(c20, t, 20),
      unreadCount: typeof c21 === 'number' && Number.isInteger(c21) ? c21 : readStored(c21, t, 21),
      runtimeStateJson: typeof c22 === 'string' ? c22 : readStored(c22, t, 22),
      sortIndex: typeof c23 === 'number' && Number.isInteger(c23) ? c23 : readStored(c23, t, 23),
      note: typeof c24 === 'string' || c24 === null ? c24 : readStored(c24, t, 24),
      metaJson: typeof c25 === 'string' ? c25 : readStored(c25, t, 25),
      createdAt: typeof c26 === 'number' && Number.isInteger(c26) ? new Date(c26 * 1000) : readStored(c26, t, 26),
      updatedAt: typeof c27 === 'number' && Number.isInteger(c27) ? new Date(c27 * 1000) : readStored(c27, t, 27),
    });
  },
  // Equal to flow_exp_steps in names, order and types. A change to the columns of one table
  // doesn't carry over: each entry mirrors its own declaration, and the test that compares the
  // text checks them all.
  mouse_exp_steps: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19];
    // autoStart and resultRequired turn a number into a boolean, so the stored 1 is lost and
    // callers see true. sleepEscalateMinutes stays a number or null; 0 minutes and "no escalation
    // time" are thus two different values.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceTemplateStepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      sortIndex: typeof c3 === 'number' && Number.isInteger(c3) ? c3 : readStored(c3, t, 3),
      stepType: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      title: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      description: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      imagePathsJson: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      estimatedDurationSeconds: typeof c9 === 'number' && Number.isInteger(c9) ? c9 : readStored(c9, t, 9),
      waitDurationSeconds: typeof c10 === 'number' && Number.isInteger(c10) ? c10 : readStored(c10, t, 10),
      resultRequired: typeof c11 === 'number' ? Math.trunc(c11) !== 0 : readStored(c11, t, 11),
      status: typeof c12 === 'string' ? c12 : readStored(c12, t, 12),
      startedAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      endedAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      prewarningSeconds: typeof c15 === 'number' && Number.isInteger(c15) ? c15 : readStored(c15, t, 15),
      autoStart: typeof c16 === 'number' ? Math.trunc(c16) !== 0 : readStored(c16, t, 16),
      sleepEscalateMinutes:
        (typeof c17 === 'number' && Number.isInteger(c17)) || c17 === null ? c17 : readStored(c17, t, 17),
      createdAt: typeof c18 === 'number' && Number.isInteger(c18) ? new Date(c18 * 1000) : readStored(c18, t, 18),
      updatedAt: typeof c19 === 'number' && Number.isInteger(c19) ? new Date(c19 * 1000) : readStored(c19, t, 19),
    });
  },
  // instanceId in slot 1 links the block to an instance. The steps are named by stepIdsJson, a
  // JSON text, so the database's columns alone don't show which steps belong to a block.
  mouse_exp_blocks: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // estimatedDurationSeconds is returned as stored and isn't added up from the steps, so it can
    // differ from their sum after a step changes.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sortIndex: typeof c2 === 'number' && Number.isInteger(c2) ? c2 : readStored(c2, t, 2),
      titleSnapshot: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      stepIdsJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      estimatedDurationSeconds: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
      createdAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      updatedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // Its slots match those of flow_exp_results and planner_exp_results. With o = 0 and v[2] null,
  // stepId is null and the result still counts as complete, because instanceId in v[1] carries the
  // required link.
  mouse_exp_results: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // note and payloadJson are neighbours with different rules: a null note is returned, a null
    // payloadJson isn't. Treating both alike would either reject results without a note or let a
    // null through to code that parses.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      instanceId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      stepId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      createdAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      note: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      payloadJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      imagePathsJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      createdBy: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
    });
  },
  // Uses the layout of flow_exp_events, with segmentId in slot 5, which planner_exp_events lacks.
  // correlationId may be null, so events without one mustn't be taken for a group that belongs
  // together.
  mouse_exp_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12];
    // A null revertedAt stays null; a whole number becomes a Date, which is truthy even for 0
    // seconds. Testing the property for truth is therefore a sound way to tell whether a time is
    // stored.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      userId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      instanceId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      stepId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      blockId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      segmentId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      eventType: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      snapshotJson: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      correlationId: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      revertedAt:
        c10 === null
          ? null
          : typeof c10 === 'number' && Number.isInteger(c10)
            ? new Date(c10 * 1000)
            : readStored(c10, t, 10),
      createdBy: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      createdAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
    });
  },
  // note may be null even in this table, so a row can consist of images alone. imagePathsJson is
  // required text, and nothing here insists that one of the two has content.
  mouse_notes: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // mouseId is returned without a check that the mouse exists. The two times are converted
    // separately and each gets its own Date object, even if both hold the same number of seconds.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      mouseId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      note: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      imagePathsJson: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      createdAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
      updatedAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
    });
  },
  // valueType is plain text and says nothing to this builder about optionsJson, which is required
  // whatever the type is. unit may be null, for instance for a value that has none.
  mouse_observation_templates: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9];
    // isEnabled and isBuiltin are neighbouring flags in slots 5 and 6, both numbers in storage. If
    // they were swapped, the type tests would still pass and a template would silently change its
    // meaning, so their order matters as much as their type.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      name: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      valueType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      unit: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      optionsJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      isEnabled: typeof c5 === 'number' ? Math.trunc(c5) !== 0 : readStored(c5, t, 5),
      isBuiltin: typeof c6 === 'number' ? Math.trunc(c6) !== 0 : readStored(c6, t, 6),
      sortIndex: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      createdAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
      updatedAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
    });
  },
  // An observation has one column per form of value: number, text, boolean, date and choice, in
  // slots 4 to 8. All five may be null, and the builder doesn't check that exactly one is filled
  // or that it fits the template.
  mouse_observation_entries: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13];
    // valueBool has three outcomes: NULL gives null, 0 gives false and 1 gives true. Null is
    // tested first, so "not recorded" doesn't turn into false. valueNumber takes fractions such as
    // 36.6 unchanged. templateNameSnapshot is read from this row, so it isn't affected by a later
    // change to the template's row.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      mouseId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      templateId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      templateNameSnapshot: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      valueNumber: typeof c4 === 'number' || c4 === null ? c4 : readStored(c4, t, 4),
      valueText: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      valueBool: c6 === null ? null : typeof c6 === 'number' ? Math.trunc(c6) !== 0 : readStored(c6, t, 6),
      valueDate:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      valueChoice: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      recordedAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
      note: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      imagePathsJson: typeof c11 === 'string' ? c11 : readStored(c11, t, 11),
      createdAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
      updatedAt: typeof c13 === 'number' && Number.isInteger(c13) ? new Date(c13 * 1000) : readStored(c13, t, 13),
    });
  },
  // The links between modules have two forms: previousModuleId is a single nullable id, while
  // nextModuleIdsJson is a required JSON text that can name several. The builder doesn't compare
  // the two directions.
  module_instances: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // startedAt is required and completedAt may be null. status is plain text and isn't derived
    // from completedAt, so an unfinished module is best recognised by whichever of them the
    // writing code keeps up to date.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      cageId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      type: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      category: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      status: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      dataJson: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      startedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      completedAt:
        c7 === null
          ? null
          : typeof c7 === 'number' && Number.isInteger(c7)
            ? new Date(c7 * 1000)
            : readStored(c7, t, 7),
      previousModuleId: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      nextModuleIdsJson: typeof c9 === 'string' ? c9 : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
      updatedAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
    });
  },
  // Close to module_instances, but with mouseId, cageId and moduleId in front, which puts type at
  // c4 instead of c2 and startedAt at c8 instead of c6. All three ids are required.
  mouse_events: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // cageId is the event's own stored value and isn't taken from the mouse's row, so it can
    // differ from the cage that mice gives for the same mouse. dataJson is passed on unparsed,
    // with no check that it suits type.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      mouseId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      cageId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      moduleId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      type: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      category: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      status: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      dataJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      startedAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
      completedAt:
        c9 === null
          ? null
          : typeof c9 === 'number' && Number.isInteger(c9)
            ? new Date(c9 * 1000)
            : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
      updatedAt: typeof c11 === 'number' && Number.isInteger(c11) ? new Date(c11 * 1000) : readStored(c11, t, 11),
    });
  },
  // The archived state is held in payloadJson as one JSON text, so its contents don't depend on
  // the columns that mice has today. Code that reads an old payload has to expect the fields of
  // the time it was written.
  mouse_archive_snapshots: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // transferLogId is the one nullable slot. archivedAt stands third from the end and not last,
    // so it mustn't be taken for a closing createdAt column.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      mouseId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      reason: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      archivedAt: typeof c3 === 'number' && Number.isInteger(c3) ? new Date(c3 * 1000) : readStored(c3, t, 3),
      payloadJson: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      transferLogId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
    });
  },
  // payloadJson is required, note may be null. eventType is text without a fixed list, so a
  // template for an event type that the program doesn't know is still read.
  cell_culture_templates: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8];
    // isEnabled is false for 0 and true for any whole number other than 0. A fraction is cut
    // first, so 0.9 counts as false. A disabled template is still built, and leaving it out is up
    // to the query or the caller.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      name: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      eventType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      payloadJson: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      note: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      isEnabled: typeof c5 === 'number' ? Math.trunc(c5) !== 0 : readStored(c5, t, 5),
      sortIndex: typeof c6 === 'number' && Number.isInteger(c6) ? c6 : readStored(c6, t, 6),
      createdAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
      updatedAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
    });
  },
  // There is no createdAt or updatedAt here; the times are startedAt, lastOperationAt and
  // archivedAt, of which just the first is required. A batch that isn't archived has null in the
  // last slot, c18.
  cell_batches: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18];
    // activeUnitCount, experimentUnitCount and endedUnitCount are stored numbers and aren't
    // counted from cell_units, so whoever changes units has to update them too. seedPassageIndex
    // and currentPassageIndex are neighbours of the same type and aren't compared, so a current
    // value below the seed value would pass.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      title: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      shortId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      cellType: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      sourceKind: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sourceNote: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      startedAt: typeof c6 === 'number' && Number.isInteger(c6) ? new Date(c6 * 1000) : readStored(c6, t, 6),
      seedPassageIndex: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      currentPassageIndex: typeof c8 === 'number' && Number.isInteger(c8) ? c8 : readStored(c8, t, 8),
      projectName: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      ownerName: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      status: typeof c11 === 'string' ? c11 : readStored(c11, t, 11),
      activeUnitCount: typeof c12 === 'number' && Number.isInteger(c12) ? c12 : readStored(c12, t, 12),
      experimentUnitCount: typeof c13 === 'number' && Number.isInteger(c13) ? c13 : readStored(c13, t, 13),
      endedUnitCount: typeof c14 === 'number' && Number.isInteger(c14) ? c14 : readStored(c14, t, 14),
      lastOperationAt:
        c15 === null
          ? null
          : typeof c15 === 'number' && Number.isInteger(c15)
            ? new Date(c15 * 1000)
            : readStored(c15, t, 15),
      coverImagePath: typeof c16 === 'string' || c16 === null ? c16 : readStored(c16, t, 16),
      note: typeof c17 === 'string' || c17 === null ? c17 : readStored(c17, t, 17),
      archivedAt:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
    });
  },
  // From c14 to c20 seven nullable times follow each other: the end, then last and next for
  // feeding, observation and passage. Their types are alike, so a wrong order would go unseen by
  // the tests in this function.
  cell_units: (v, o, t) => {
    // The row needs v[o] to v[o + 27]. A nullable column at the end still has to have its slot,
    // filled with null: leaving it out gives undefined, which isn't accepted as null.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21],
      c22 = v[o + 22],
      c23 = v[o + 23],
      c24 = v[o + 24],
      c25 = v[o + 25],
      c26 = v[o + 26],
      c27 = v[o + 27];
    // seedAmount is text, with seedAmountUnit beside it, so '1e5' remains a string and can't be
    // used in sums without parsing. The due times are stored values, not worked out from the last
    // times here. hasExperimentBinding and hasPendingPlan are stored flags too, and can lag behind
    // the tables they speak of if a writer doesn't set them.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      batchId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      title: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      shortId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      containerType: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      cellLine: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      cultureMedium: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      passageIndex: typeof c7 === 'number' && Number.isInteger(c7) ? c7 : readStored(c7, t, 7),
      status: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      purpose: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      seedAmount: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      seedAmountUnit: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
      inheritedAmountNote: typeof c12 === 'string' || c12 === null ? c12 : readStored(c12, t, 12),
      startedAt: typeof c13 === 'number' && Number.isInteger(c13) ? new Date(c13 * 1000) : readStored(c13, t, 13),
      endedAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      lastFeedAt:
        c15 === null
          ? null
          : typeof c15 === 'number' && Number.isInteger(c15)
            ? new Date(c15 * 1000)
            : readStored(c15, t, 15),
      nextFeedDueAt:
        c16 === null
          ? null
          : typeof c16 === 'number' && Number.isInteger(c16)
            ? new Date(c16 * 1000)
            : readStored(c16, t, 16),
      lastObservedAt:
        c17 === null
          ? null
          : typeof c17 === 'number' && Number.isInteger(c17)
            ? new Date(c17 * 1000)
            : readStored(c17, t, 17),
      nextObservationDueAt:
        c18 === null
          ? null
          : typeof c18 === 'number' && Number.isInteger(c18)
            ? new Date(c18 * 1000)
            : readStored(c18, t, 18),
      lastPassageAt:
        c19 === null
          ? null
          : typeof c19 === 'number' && Number.isInteger(c19)
            ? new Date(c19 * 1000)
            : readStored(c19, t, 19),
      nextPassageDueAt:
        c20 === null
          ? null
          : typeof c20 === 'number' && Number.isInteger(c20)
            ? new Date(c20 * 1000)
            : readStored(c20, t, 20),
      hasExperimentBinding: typeof c21 === 'number' ? Math.trunc(c21) !== 0 : readStored(c21, t, 21),
      hasPendingPlan: typeof c22 === 'number' ? Math.trunc(c22) !== 0 : readStored(c22, t, 22),
      originOperationId: typeof c23 === 'string' || c23 === null ? c23 : readStored(c23, t, 23),
      originPlanId: typeof c24 === 'string' || c24 === null ? c24 : readStored(c24, t, 24),
      coverImagePath: typeof c25 === 'string' || c25 === null ? c25 : readStored(c25, t, 25),
      note: typeof c26 === 'string' || c26 === null ? c26 : readStored(c26, t, 26),
      archiveSnapshotId: typeof c27 === 'string' || c27 === null ? c27 : readStored(c27, t, 27),
    });
  },
  // remindAfterDays may be null or a whole number. 0 passes as 0, so a caller has to compare with
  // null, not test for truth, to find out whether a reminder is set.
  cell_unit_event_settings: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8];
    // The parentheses around the number test in remindAfterDays make the grouping plain: either an
    // integer or null is returned as it is. A value of 1.5 is neither and goes to readStored.
    // isEnabled is read apart from it, so a disabled setting can still carry a number of days.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      unitId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      eventType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      isEnabled: typeof c3 === 'number' ? Math.trunc(c3) !== 0 : readStored(c3, t, 3),
      remindAfterDays: (typeof c4 === 'number' && Number.isInteger(c4)) || c4 === null ? c4 : readStored(c4, t, 4),
      sourceTemplateId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      sortIndex: typeof c6 === 'number' && Number.isInteger(c6) ? c6 : readStored(c6, t, 6),
      createdAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
      updatedAt: typeof c8 === 'number' && Number.isInteger(c8) ? new Date(c8 * 1000) : readStored(c8, t, 8),
    });
  },
  // performedAt and createdAt are separate required times, so an operation entered later keeps its
  // own date. Sorting by one or the other can give different orders.
  cell_operations: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10];
    // createdFromPlanId is null for an operation that has no plan recorded. operatorName and note
    // may be null too, so text built from them needs a fallback. status and type are returned as
    // any text that is stored.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      batchId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      type: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      title: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      performedAt: typeof c4 === 'number' && Number.isInteger(c4) ? new Date(c4 * 1000) : readStored(c4, t, 4),
      operatorName: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      status: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      dataJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      createdFromPlanId: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      note: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      createdAt: typeof c10 === 'number' && Number.isInteger(c10) ? new Date(c10 * 1000) : readStored(c10, t, 10),
    });
  },
  // Each row ties one operation to one unit and gives it a role as free text. The builder sees one
  // row at a time, so it can't notice the same unit listed twice for an operation.
  cell_operation_units: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5];
    // amountNote is nullable text, not a number, so amounts can't be summed over units without
    // parsing. sortIndex closes the row in slot 5; there are no times here, and the date has to
    // come from the operation.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      operationId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      unitId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      role: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      amountNote: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      sortIndex: typeof c5 === 'number' && Number.isInteger(c5) ? c5 : readStored(c5, t, 5),
    });
  },
  // An edge runs from parentUnitId in slot 2 to childUnitId in slot 3. Both are required strings,
  // so exchanging the slots would reverse the lineage without any type test failing.
  cell_lineage_edges: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9];
    // sourceKind is required and sourceId may be null, so an edge can state what kind of source it
    // has without naming one. The two unit ids aren't compared, and code that follows edges has to
    // cope with a unit that is its own parent.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      batchId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      parentUnitId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      childUnitId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      sourceKind: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      sourceId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      linkType: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      amountNote: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      sortIndex: typeof c8 === 'number' && Number.isInteger(c8) ? c8 : readStored(c8, t, 8),
      createdAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
    });
  },
  // scheduledAt may be null, so a plan can exist without a date, and lists ordered by date need a
  // place for it. sourceUnitId is nullable as well, while batchId is required.
  cell_plans: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14];
    // cancelledAt, cancelReason and clearedByUnitId are read separately from status, so a
    // cancelled status with no time of cancelling is built as stored. generatedNoticeIdsJson and
    // generatedTaskKeysJson are required JSON texts; a plan that has generated nothing still needs
    // a string in each.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      batchId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceUnitId: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      type: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      title: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      scheduledAt:
        c5 === null
          ? null
          : typeof c5 === 'number' && Number.isInteger(c5)
            ? new Date(c5 * 1000)
            : readStored(c5, t, 5),
      status: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      autoBindExperiment: typeof c7 === 'number' ? Math.trunc(c7) !== 0 : readStored(c7, t, 7),
      generatedNoticeIdsJson: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      generatedTaskKeysJson: typeof c9 === 'string' ? c9 : readStored(c9, t, 9),
      executedOperationId: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      cancelledAt:
        c11 === null
          ? null
          : typeof c11 === 'number' && Number.isInteger(c11)
            ? new Date(c11 * 1000)
            : readStored(c11, t, 11),
      cancelReason: typeof c12 === 'string' || c12 === null ? c12 : readStored(c12, t, 12),
      clearedByUnitId: typeof c13 === 'string' || c13 === null ? c13 : readStored(c13, t, 13),
      note: typeof c14 === 'string' || c14 === null ? c14 : readStored(c14, t, 14),
    });
  },
  // sourceFlowId, localFlowId, plannerTemplateId and plannerInstanceId may all be null, so the row
  // itself doesn't guarantee a link to anything. sourceType is required text, and no test here
  // ties it to which of the four is filled.
  cell_unit_experiments: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // startDate may be null here, although mouse_experiments requires a column of that name, so
    // code that serves both must handle null. boundAt is required and is a time of its own, not a
    // stand-by for a missing startDate.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      unitId: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      sourceType: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      sourceFlowId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      localFlowId: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      plannerTemplateId: typeof c5 === 'string' || c5 === null ? c5 : readStored(c5, t, 5),
      plannerInstanceId: typeof c6 === 'string' || c6 === null ? c6 : readStored(c6, t, 6),
      titleSnapshot: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      startDate:
        c8 === null
          ? null
          : typeof c8 === 'number' && Number.isInteger(c8)
            ? new Date(c8 * 1000)
            : readStored(c8, t, 8),
      boundAt: typeof c9 === 'number' && Number.isInteger(c9) ? new Date(c9 * 1000) : readStored(c9, t, 9),
      status: typeof c10 === 'string' ? c10 : readStored(c10, t, 10),
      note: typeof c11 === 'string' || c11 === null ? c11 : readStored(c11, t, 11),
    });
  },
  // None of the eight slots is nullable. subjectId names the archived thing and subjectType says
  // in free text what it is, so the id alone doesn't tell which table to look in.
  cell_archive_snapshots: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7];
    // batchId is required for each kind of subject, and it isn't compared with subjectId. reason
    // is required too, in line with mouse_archive_snapshots, so an archive without a reason needs
    // some stored text rather than NULL.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      subjectType: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      subjectId: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      batchId: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      title: typeof c4 === 'string' ? c4 : readStored(c4, t, 4),
      reason: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      payloadJson: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      archivedAt: typeof c7 === 'number' && Number.isInteger(c7) ? new Date(c7 * 1000) : readStored(c7, t, 7),
    });
  },
  // The shortest row here: an id in v[o] and a time in v[o + 1]. Both are required, so a task that
  // isn't completed can't be shown by a NULL time and would have to be shown by having no row.
  task_checkins: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1];
    // With v = ['a', 1760000000] and o = 0, the result is a frozen object whose id is 'a' and
    // whose completedAt is a Date of 1760000000000 milliseconds.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      completedAt: typeof c1 === 'number' && Number.isInteger(c1) ? new Date(c1 * 1000) : readStored(c1, t, 1),
    });
  },
  // readAt is null until a time is stored, which makes null the mark of an unread notice. The four
  // ids in slots 7 to 10 may all be null, so a notice doesn't have to point at anything.
  notice_entries: (v, o, t) => {
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11];
    // body may be null but title may not. readAt becomes a new Date each time the row is built, so
    // two reads of the same notice must be compared by getTime(), since === between two Date
    // objects is false.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      scope: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      kind: typeof c2 === 'string' ? c2 : readStored(c2, t, 2),
      title: typeof c3 === 'string' ? c3 : readStored(c3, t, 3),
      body: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      createdAt: typeof c5 === 'number' && Number.isInteger(c5) ? new Date(c5 * 1000) : readStored(c5, t, 5),
      readAt:
        c6 === null
          ? null
          : typeof c6 === 'number' && Number.isInteger(c6)
            ? new Date(c6 * 1000)
            : readStored(c6, t, 6),
      flowId: typeof c7 === 'string' || c7 === null ? c7 : readStored(c7, t, 7),
      stepId: typeof c8 === 'string' || c8 === null ? c8 : readStored(c8, t, 8),
      instanceId: typeof c9 === 'string' || c9 === null ? c9 : readStored(c9, t, 9),
      instanceItemId: typeof c10 === 'string' || c10 === null ? c10 : readStored(c10, t, 10),
      payloadJson: typeof c11 === 'string' ? c11 : readStored(c11, t, 11),
    });
  },
  // Two kinds of number test stand in this builder. progress is a real number and takes a fraction
  // such as 0.5 directly, while bytesLength has to be whole or null. cancelRequested is a third
  // use of a number, as a flag.
  export_tasks: (v, o, t) => {
    // The slots run from 0 to 21. From c12 on come three times, of which createdAt is required,
    // while startedAt and finishedAt may be null for a task that hasn't got that far.
    const c0 = v[o],
      c1 = v[o + 1],
      c2 = v[o + 2],
      c3 = v[o + 3],
      c4 = v[o + 4],
      c5 = v[o + 5],
      c6 = v[o + 6],
      c7 = v[o + 7],
      c8 = v[o + 8],
      c9 = v[o + 9],
      c10 = v[o + 10],
      c11 = v[o + 11],
      c12 = v[o + 12],
      c13 = v[o + 13],
      c14 = v[o + 14],
      c15 = v[o + 15],
      c16 = v[o + 16],
      c17 = v[o + 17],
      c18 = v[o + 18],
      c19 = v[o + 19],
      c20 = v[o + 20],
      c21 = v[o + 21];
    // progress has no null branch and no range check, so 1.2 or -1 would pass unchanged. A null
    // bytesLength means that no size is stored, which differs from 0 for an empty result.
    // cancelRequested is read separately from status, so a task can be marked for cancelling while
    // its status still says something else. errorCode and errorMessage may be null one without the
    // other.
    return Object.freeze({
      id: typeof c0 === 'string' ? c0 : readStored(c0, t, 0),
      module: typeof c1 === 'string' ? c1 : readStored(c1, t, 1),
      scope: typeof c2 === 'string' || c2 === null ? c2 : readStored(c2, t, 2),
      scopeId: typeof c3 === 'string' || c3 === null ? c3 : readStored(c3, t, 3),
      content: typeof c4 === 'string' || c4 === null ? c4 : readStored(c4, t, 4),
      action: typeof c5 === 'string' ? c5 : readStored(c5, t, 5),
      displayTitle: typeof c6 === 'string' ? c6 : readStored(c6, t, 6),
      payloadJson: typeof c7 === 'string' ? c7 : readStored(c7, t, 7),
      status: typeof c8 === 'string' ? c8 : readStored(c8, t, 8),
      stage: typeof c9 === 'string' ? c9 : readStored(c9, t, 9),
      progress: typeof c10 === 'number' ? c10 : readStored(c10, t, 10),
      cancelRequested: typeof c11 === 'number' ? Math.trunc(c11) !== 0 : readStored(c11, t, 11),
      createdAt: typeof c12 === 'number' && Number.isInteger(c12) ? new Date(c12 * 1000) : readStored(c12, t, 12),
      startedAt:
        c13 === null
          ? null
          : typeof c13 === 'number' && Number.isInteger(c13)
            ? new Date(c13 * 1000)
            : readStored(c13, t, 13),
      finishedAt:
        c14 === null
          ? null
          : typeof c14 === 'number' && Number.isInteger(c14)
            ? new Date(c14 * 1000)
            : readStored(c14, t, 14),
      tempDirPath: typeof c15 === 'string' || c15 === null ? c15 : readStored(c15, t, 15),
      resultFileName: typeof c16 === 'string' || c16 === null ? c16 : readStored(c16, t, 16),
      resultFilePath: typeof c17 === 'string' || c17 === null ? c17 : readStored(c17, t, 17),
      mimeType: typeof c18 === 'string' || c18 === null ? c18 : readStored(c18, t, 18),
      bytesLength: (typeof c19 === 'number' && Number.isInteger(c19)) || c19 === null ? c19 : readStored(c19, t, 19),
      errorCode: typeof c20 === 'string' || c20 === null ? c20 : readStored(c20, t, 20),
      errorMessage: typeof c21 === 'string' || c21 === null ? c21 : readStored(c21, t, 21),
    });
  },
};
