// Runs a bench calculator page with three tools: dilution, solution preparation and unit
// conversion. It runs once on load and looks up its elements by id, so the markup must already be
// parsed. Each tool follows the same path: parse the typed numbers, multiply by a unit factor to
// reach base units, calculate, then divide by the factor of the unit chosen for the result. Input
// and change events rerun the whole tool, so the form fields hold the data, and the only other
// state is which quantity is being solved for. Unit selects must be filled before a tool reads
// them.
(function () {
  'use strict';

  // String entries are looked up by the data-t attributes in the markup, function entries are
  // called with values already formatted. Code reads T without a fallback, so a key added to one
  // language is needed in the other too.
  var TEXTS = {
    zh: {
      title: '实验计算器',
      tabDilution: '稀释',
      tabMolarity: '配制溶液',
      tabConvert: '单位换算',
      dilTitle: '稀释计算 C1V1 = C2V2',
      dilHint: '选择要计算的量，填写其余三项。浓度单位可混用摩尔浓度与质量浓度（需填写分子量）。',
      c1: '储液浓度 C1',
      v1: '储液体积 V1',
      c2: '终浓度 C2',
      v2: '终体积 V2',
      mw: '分子量',
      mwOptional: '分子量（可选）',
      molTitle: '由质量、体积和分子量计算',
      molHint: '选择要计算的量，填写其余各项。',
      molFormula: '质量 = 浓度 × 体积 × 分子量',
      mass: '质量',
      conc: '浓度',
      volume: '体积',
      convTitle: '单位换算',
      convHint: '质量、体积与浓度之间的换算；摩尔浓度与质量浓度互换需填写分子量。',
      quantity: '类别',
      value: '数值',
      result: '结果',
      fillIn: '请填写其余各项的数值。',
      positive: '请输入大于 0 的数值。',
      needMw: '摩尔浓度与质量浓度互换需要分子量。',
      mixedFold: '倍数浓度（×）只能与倍数浓度一起计算。',
      c2TooHigh: '终浓度不能高于储液浓度。',
      v1TooLarge: '储液体积不能大于终体积。',
      dilutionPlan: function (v1, diluent, factor) {
        return '取储液 ' + v1 + '，加稀释液 ' + diluent + ' 混匀。\n稀释倍数：' + factor + ' 倍';
      },
      dilFactor: function (factor) {
        return '稀释倍数：' + factor + ' 倍';
      },
      weighOut: function (mass, vol) {
        return '称取 ' + mass + '，定容至 ' + vol + '。';
      },
    },
    en: {
      title: 'Bench calculator',
      tabDilution: 'Dilution',
      tabMolarity: 'Solution',
      tabConvert: 'Units',
      dilTitle: 'Dilution C1V1 = C2V2',
      dilHint:
        'Pick the value to solve for and fill in the other three. Molar and mass concentrations can be mixed when the molecular weight is given.',
      c1: 'Stock C1',
      v1: 'Stock V1',
      c2: 'Final C2',
      v2: 'Final V2',
      mw: 'Mol. weight',
      mwOptional: 'Mol. weight (optional)',
      molTitle: 'From mass, volume and molecular weight',
      molHint: 'Pick the value to solve for and fill in the others.',
      molFormula: 'mass = concentration × volume × molecular weight',
      mass: 'Mass',
      conc: 'Concentration',
      volume: 'Volume',
      convTitle: 'Unit conversion',
      convHint:
        'Mass, volume and concentration; converting between molar and mass concentration needs the molecular weight.',
      quantity: 'Quantity',
      value: 'Value',
      result: 'Result',
      fillIn: 'Fill in the other values.',
      positive: 'Enter values greater than 0.',
      needMw: 'Converting between molar and mass concentration needs the molecular weight.',
      mixedFold: 'A fold concentration (×) works only with another fold concentration.',
      c2TooHigh: 'The final concentration cannot be higher than the stock.',
      v1TooLarge: 'The stock volume cannot be larger than the final volume.',
      dilutionPlan: function (v1, diluent, factor) {
        return 'Take ' + v1 + ' of stock and add ' + diluent + ' of diluent.\nDilution factor: ' + factor + '×';
      },
      dilFactor: function (factor) {
        return 'Dilution factor: ' + factor + '×';
      },
      weighOut: function (mass, vol) {
        return 'Weigh out ' + mass + ' and make up to ' + vol + '.';
      },
    },
  };

  // An exact lang=zh or lang=en in the query wins over the browser's language. Otherwise any tag
  // starting with zh gives Chinese ("zh-TW" too), a missing one also gives Chinese, and the rest,
  // such as "fr", give English.
  function pickLang() {
    var q = new URLSearchParams(location.search).get('lang');
    if (q === 'zh' || q === 'en') return q;
    return (navigator.language || 'zh').toLowerCase().indexOf('zh') === 0 ? 'zh' : 'en';
  }
  var lang = pickLang();
  var T = TEXTS[lang];
  document.documentElement.lang = lang === 'zh' ? 'zh-CN' : 'en';
  document.title = T.title;
  // An unknown key, or one that names a function, leaves the element's own text in place.
  Array.prototype.forEach.call(document.querySelectorAll('[data-t]'), function (el) {
    var v = T[el.getAttribute('data-t')];
    if (typeof v === 'string') el.textContent = v;
  });

  // Every unit as a factor to its dimension's base: g, L, mol/L, g/L, g/mol.
  var UNITS = {
    mass: [
      ['kg', 1e3],
      ['g', 1],
      ['mg', 1e-3],
      ['µg', 1e-6],
      ['ng', 1e-9],
      ['pg', 1e-12],
    ],
    volume: [
      ['L', 1],
      ['mL', 1e-3],
      ['µL', 1e-6],
      ['nL', 1e-9],
    ],
    molar: [
      ['M', 1],
      ['mM', 1e-3],
      ['µM', 1e-6],
      ['nM', 1e-9],
      ['pM', 1e-12],
    ],
    massConc: [
      ['g/L', 1],
      ['mg/mL', 1],
      ['µg/mL', 1e-3],
      ['ng/µL', 1e-3],
      ['ng/mL', 1e-6],
      ['% (w/v)', 10],
    ],
    fold: [['×', 1]],
    mw: [
      ['g/mol', 1],
      ['kDa', 1e3],
    ],
  };
  var DIMENSION = {};
  Object.keys(UNITS).forEach(function (dim) {
    UNITS[dim].forEach(function (u) {
      DIMENSION[dim + ':' + u[0]] = dim;
    });
  });

  // "conc" is not a key of UNITS: it stands for three dimensions offered in one select. The other
  // kinds map to a single dimension.
  function unitOptions(kind) {
    if (kind === 'conc')
      return [
        ['molar', UNITS.molar],
        ['massConc', UNITS.massConc],
        ['fold', UNITS.fold],
      ];
    return [[kind, UNITS[kind]]];
  }

  // Option values carry the dimension before the label, as in "molar:mM", which is what factorOf,
  // dimOf and labelOf take apart. Emptying the select first lets convKind refill it.
  function fillUnits(select, kind, preferred) {
    select.innerHTML = '';
    unitOptions(kind).forEach(function (group) {
      group[1].forEach(function (u) {
        var o = document.createElement('option');
        o.value = group[0] + ':' + u[0];
        o.textContent = u[0];
        select.appendChild(o);
      });
    });
    // Has to equal an option value character for character, or the select is left with nothing
    // chosen.
    if (preferred) select.value = preferred;
  }

  // Gives the multiplier to the base unit: "volume:µL" gives 1e-6, so 5 µL becomes 5e-6 L. An
  // unknown label in a known dimension gives NaN.
  function factorOf(unitValue) {
    var parts = unitValue.split(':');
    var list = UNITS[parts[0]];
    for (var i = 0; i < list.length; i++) if (list[i][0] === parts.slice(1).join(':')) return list[i][1];
    return NaN;
  }
  function dimOf(unitValue) {
    return unitValue.split(':')[0];
  }
  function labelOf(unitValue) {
    return unitValue.split(':').slice(1).join(':');
  }

  // Returns null for an empty field, NaN for unreadable text and a number otherwise; callers rely
  // on the difference to choose between a hint and an error. A comma is read as a decimal point,
  // so "1,5" is 1.5, and "2×10^3" becomes "2e3", which is 2000.
  function parseNum(text) {
    var t = String(text || '')
      .trim()
      .replace(/，/g, ',')
      .replace(/,/g, '.')
      .replace(/[×x]\s*10\^?/i, 'e');
    if (t === '') return null;
    // Stricter than Number, which would also accept "Infinity" and hexadecimal such as "0x1F".
    if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return NaN;
    return Number(t);
  }

  // Rounds for display only. From 1e9 up and below 1e-4 it uses exponent form with up to five
  // significant digits, so 0.00005 gives "5e-5"; between them it keeps six, so 1234567 gives
  // "1234570". Infinity and NaN give an empty string.
  function fmt(n) {
    if (!isFinite(n)) return '';
    if (n === 0) return '0';
    var a = Math.abs(n);
    if (a >= 1e9 || a < 1e-4) {
      var e = n.toExponential(4).replace(/\.?0+e/, 'e');
      return e.replace('e+', 'e');
    }
    return String(Number(n.toPrecision(6)));
  }
  function withUnit(n, unitValue) {
    return fmt(n) + ' ' + labelOf(unitValue);
  }

  /** The volume in the most readable of L, mL, µL, nL. */
  function readableVolume(litres) {
    // Relies on the list running from largest to smallest: the first unit that gives at least 1
    // wins. 0.00099 L is 0.99 mL, so it is shown as 990 µL. Anything below 1 nL, zero included,
    // stays in nL.
    var list = UNITS.volume;
    for (var i = 0; i < list.length; i++) {
      if (Math.abs(litres) / list[i][1] >= 1 || i === list.length - 1)
        return fmt(litres / list[i][1]) + ' ' + list[i][0];
    }
    return fmt(litres) + ' L';
  }

  /**
   * A concentration in the base of `dim` (mol/L, g/L or ×), converting molar and mass
   * concentrations into each other with the molecular weight (g/mol).
   */
  function toDim(valueBase, fromDim, toDimName, mw) {
    // Comes first so that equal dimensions never ask for a molecular weight.
    if (fromDim === toDimName) return valueBase;
    if (fromDim === 'fold' || toDimName === 'fold') return NaN;
    // Null means the weight is missing or unusable, NaN that no conversion exists. The negated
    // test also catches a null or NaN weight. With 58.44 g/mol, 0.01 mol/L becomes 0.5844 g/L.
    if (!(mw > 0)) return null;
    if (fromDim === 'molar' && toDimName === 'massConc') return valueBase * mw;
    if (fromDim === 'massConc' && toDimName === 'molar') return valueBase / mw;
    return NaN;
  }

  function $(id) {
    return document.getElementById(id);
  }
  // Sets the error class both ways, so a good result clears an earlier error. Callers return its
  // empty result just to leave early.
  function show(out, text, isError) {
    out.textContent = text || '';
    out.classList.toggle('error', !!isError);
  }

  // ---------- tabs ----------
  Array.prototype.forEach.call(document.querySelectorAll('.tabs button'), function (b) {
    b.addEventListener('click', function () {
      Array.prototype.forEach.call(document.querySelectorAll('.tabs button'), function (o) {
        o.setAttribute('aria-selected', String(o === b));
      });
      Array.prototype.forEach.call(document.querySelectorAll('section'), function (s) {
        s.classList.toggle('active', s.id === b.getAttribute('data-tab'));
      });
    });
  });

  // Returns the same object the click handlers change, so callers must read its value at the time
  // of use. onChange is not called during setup: the callbacks read the variable this result is
  // assigned to, which is not set yet.
  function setupSolve(containerId, initial, onChange) {
    var state = { value: initial };
    var buttons = document.querySelectorAll('#' + containerId + ' button');
    function paint() {
      Array.prototype.forEach.call(buttons, function (b) {
        b.setAttribute('aria-pressed', String(b.getAttribute('data-solve') === state.value));
      });
    }
    Array.prototype.forEach.call(buttons, function (b) {
      b.addEventListener('click', function () {
        state.value = b.getAttribute('data-solve');
        paint();
        onChange();
      });
    });
    paint();
    return state;
  }

  // Makes the solved field read-only and takes it out of the tab order. Only the newly solved
  // field is emptied, so a result calculated earlier stays and becomes an input when another
  // quantity is picked.
  function markSolved(prefix, keys, solved) {
    keys.forEach(function (k) {
      var input = $(prefix + k);
      var isOut = k === solved;
      input.readOnly = isOut;
      input.tabIndex = isOut ? -1 : 0;
      if (isOut) input.value = '';
    });
  }

  // ---------- dilution ----------
  fillUnits($('dil-c1-unit'), 'conc', 'molar:mM');
  fillUnits($('dil-v1-unit'), 'volume', 'volume:µL');
  fillUnits($('dil-c2-unit'), 'conc', 'molar:µM');
  fillUnits($('dil-v2-unit'), 'volume', 'volume:mL');
  // These keys build the element ids ("dil-c1", "dil-c1-unit") and are compared with the buttons'
  // data-solve values.
  var DIL = ['c1', 'v1', 'c2', 'v2'];
  var dilSolve = setupSolve('dil-solve', 'v1', function () {
    markSolved('dil-', DIL, dilSolve.value);
    dilution();
  });
  markSolved('dil-', DIL, 'v1');

  // Solves C1V1 = C2V2 in litres and in the dimension of C1. With C1 10 mM, C2 100 µM and V2 1 mL,
  // V1 is 1e-4 × 1e-3 / 0.01 = 1e-5 L, shown as 10 µL of stock plus 990 µL of diluent, factor 100.
  function dilution() {
    var out = $('dil-out');
    var solved = dilSolve.value;
    var mwText = parseNum($('dil-mw').value);
    var mw = mwText === null ? null : mwText;
    var units = {};
    var vals = {};
    var missing = false;
    var bad = false;
    DIL.forEach(function (k) {
      units[k] = $('dil-' + k + '-unit').value;
      // The unit is stored before this exit because the solved field's unit is needed to show the
      // result.
      if (k === solved) return;
      var n = parseNum($('dil-' + k).value);
      if (n === null) missing = true;
      else if (!(n > 0)) bad = true;
      else vals[k] = n * factorOf(units[k]);
    });
    // Cleared before the checks, so input that fails them leaves no outdated result behind.
    $('dil-' + solved).value = '';
    // The weight is optional, so an empty field passes, but a typed one must be positive even when
    // no conversion needs it.
    if (mw !== null && !(mw > 0)) bad = true;
    if (bad) return show(out, T.positive, true);
    if (missing) return show(out, T.fillIn, false);

    // both concentrations in the dimension of C1
    var d1 = dimOf(units.c1);
    var d2 = dimOf(units.c2);
    // Checked before converting, since toDim gives NaN for this mix and the message would then
    // wrongly ask for a molecular weight.
    if ((d1 === 'fold') !== (d2 === 'fold')) return show(out, T.mixedFold, true);
    var c1 = vals.c1,
      c2 = vals.c2;
    // When C2 is the unknown it stays undefined here, which passes the check below.
    if (solved !== 'c2') {
      c2 = toDim(vals.c2, d2, d1, mw);
    }
    if (c2 === null || Number.isNaN(c2)) return show(out, T.needMw, true);

    var result,
      resultUnit = units[solved];
    if (solved === 'v1') {
      result = (c2 * vals.v2) / c1;
    } else if (solved === 'v2') {
      result = (c1 * vals.v1) / c2;
    } else if (solved === 'c1') {
      result = (c2 * vals.v2) / vals.v1; // in C1's dimension
    } else {
      // C2 comes out in C1's dimension first, then is converted to match the unit picked for C2.
      var inD1 = (c1 * vals.v1) / vals.v2;
      result = toDim(inD1, d1, d2, mw);
      if (result === null || Number.isNaN(result)) return show(out, T.needMw, true);
    }
    var shown = result / factorOf(resultUnit);
    $('dil-' + solved).value = fmt(shown);

    var v1 = solved === 'v1' ? result : vals.v1;
    var v2 = solved === 'v2' ? result : vals.v2;
    var cStock = solved === 'c1' ? result : c1;
    // Brought back to C1's dimension so that the comparison and the factor use like quantities.
    var cFinal = solved === 'c2' ? toDim(result, d2, d1, mw) : c2;
    // The small relative margin keeps floating-point rounding from rejecting equal concentrations.
    if (cFinal > cStock * (1 + 1e-9)) return show(out, T.c2TooHigh, true);
    if (v1 > v2 * (1 + 1e-9)) return show(out, T.v1TooLarge, true);
    var factor = fmt(cStock / cFinal);
    var diluent = v2 - v1;
    show(out, T.dilutionPlan(readableVolume(v1), readableVolume(diluent), factor), false);
  }
  // Writing a result into a field from script fires no input event, so these listeners do not
  // loop.
  ['dil-c1', 'dil-v1', 'dil-c2', 'dil-v2', 'dil-mw'].forEach(function (id) {
    $(id).addEventListener('input', dilution);
  });
  // A new unit reinterprets the number already typed; it does not convert it.
  DIL.forEach(function (k) {
    $('dil-' + k + '-unit').addEventListener('change', dilution);
  });

  // ---------- molarity ----------
  fillUnits($('mol-mw-unit'), 'mw', 'mw:g/mol');
  // Offers molar units only, because the formula multiplies by the molecular weight directly.
  fillUnits($('mol-conc-unit'), 'molar', 'molar:mM');
  fillUnits($('mol-vol-unit'), 'volume', 'volume:mL');
  fillUnits($('mol-mass-unit'), 'mass', 'mass:mg');
  var MOL = ['mass', 'conc', 'vol'];
  var molSolve = setupSolve('mol-solve', 'mass', function () {
    markSolved('mol-', MOL, molSolve.value);
    molarity();
  });
  markSolved('mol-', MOL, 'mass');

  // Works in g, L, mol/L and g/mol. For 100 mM, 500 mL and 58.44 g/mol the mass is 0.1 × 0.5 ×
  // 58.44 = 2.922 g, shown as 2922 mg.
  function molarity() {
    var out = $('mol-out');
    var solved = molSolve.value;
    // The molecular weight is required here but cannot be solved for, so it is missing from MOL
    // and added for reading.
    var keys = ['mw'].concat(MOL);
    var vals = {};
    var missing = false,
      bad = false;
    keys.forEach(function (k) {
      if (k === solved) return;
      var n = parseNum($('mol-' + k).value);
      if (n === null) missing = true;
      else if (!(n > 0)) bad = true;
      else vals[k] = n * factorOf($('mol-' + k + '-unit').value);
    });
    $('mol-' + solved).value = '';
    if (bad) return show(out, T.positive, true);
    if (missing) return show(out, T.fillIn, false);
    // g = mol/L × L × g/mol
    var result;
    if (solved === 'mass') result = vals.conc * vals.vol * vals.mw;
    else if (solved === 'conc') result = vals.mass / (vals.vol * vals.mw);
    else result = vals.mass / (vals.conc * vals.mw);
    var unit = $('mol-' + solved + '-unit').value;
    $('mol-' + solved).value = fmt(result / factorOf(unit));
    // The sentence needs both mass and volume, whichever was solved; the mass keeps its chosen
    // unit, the volume gets a readable one.
    var massG = solved === 'mass' ? result : vals.mass;
    var volL = solved === 'vol' ? result : vals.vol;
    var massUnit = $('mol-mass-unit').value;
    show(out, T.weighOut(withUnit(massG / factorOf(massUnit), massUnit), readableVolume(volL)), false);
  }
  ['mol-mw', 'mol-conc', 'mol-vol', 'mol-mass'].forEach(function (id) {
    $(id).addEventListener('input', molarity);
  });
  ['mol-mw-unit', 'mol-conc-unit', 'mol-vol-unit', 'mol-mass-unit'].forEach(function (id) {
    $(id).addEventListener('change', molarity);
  });

  // ---------- unit conversion ----------
  var CONV_DEFAULTS = {
    mass: ['mass:mg', 'mass:µg'],
    volume: ['volume:mL', 'volume:µL'],
    conc: ['molar:mM', 'molar:µM'],
  };
  // Both selects are refilled from one kind, so mass and volume always convert within a single
  // dimension. The kind must have an entry in CONV_DEFAULTS.
  function convKind() {
    var kind = $('conv-kind').value;
    fillUnits($('conv-from'), kind, CONV_DEFAULTS[kind][0]);
    fillUnits($('conv-to'), kind, CONV_DEFAULTS[kind][1]);
    // fold units do not convert; keep them out of the converter
    Array.prototype.forEach.call(document.querySelectorAll('#conv-from option, #conv-to option'), function (o) {
      if (dimOf(o.value) === 'fold') o.remove();
    });
    $('conv-mw-row').style.display = kind === 'conc' ? '' : 'none';
    convert();
  }
  // An empty value clears the message, and zero converts to 0 instead of being refused. For 5 mM
  // at 180 g/mol, 0.005 × 180 = 0.9 g/L, which is 900 µg/mL.
  function convert() {
    var out = $('conv-out');
    var n = parseNum($('conv-value').value);
    var from = $('conv-from').value,
      to = $('conv-to').value;
    $('conv-result').value = '';
    if (n === null) return show(out, '', false);
    if (Number.isNaN(n)) return show(out, T.positive, true);
    var base = n * factorOf(from);
    var mw = parseNum($('conv-mw').value);
    var converted = toDim(base, dimOf(from), dimOf(to), mw);
    if (converted === null || Number.isNaN(converted)) return show(out, T.needMw, true);
    var r = converted / factorOf(to);
    $('conv-result').value = fmt(r);
    show(out, fmt(n) + ' ' + labelOf(from) + ' = ' + fmt(r) + ' ' + labelOf(to), false);
  }
  $('conv-kind').addEventListener('change', convKind);
  ['conv-value', 'conv-mw'].forEach(function (id) {
    $(id).addEventListener('input', convert);
  });
  ['conv-from', 'conv-to'].forEach(function (id) {
    $(id).addEventListener('change', convert);
  });

  // Fills the converter's selects, which are empty until now, and then converts.
  convKind();
  dilution();
  molarity();
})();
