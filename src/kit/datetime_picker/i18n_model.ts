/** The languages the picker's text table carries, in their fixed order. */
export enum LocaleType {
  /**
   * Declaration order is part of the contract: Object.values lists the members as written, and the
   * test compares that list with the key order of the table. The values must also stay strings,
   * since a numeric enum carries reverse entries and Object.values would then return 74 items
   * instead of 37. The row of this member is also the fallback of i18nObjInLocale.
   */
  en = 'en',
  fa = 'fa',
  /**
   * Default of i18nObjInLocale, so a call without an argument gets this row. Its month and weekday
   * arrays are the same objects the tw row uses.
   */
  zh = 'zh',
  nl = 'nl',
  ru = 'ru',
  it = 'it',
  fr = 'fr',
  /**
   * The row under this key holds Greek texts, for which the ISO 639-1 code is el. The keys here
   * are the table's own, so a language tag taken from a browser has to be mapped to a member
   * first; a raw 'el' finds no row and ends in English.
   */
  gr = 'gr',
  es = 'es',
  pl = 'pl',
  pt = 'pt',
  ko = 'ko',
  kk = 'kk',
  ar = 'ar',
  tr = 'tr',
  az = 'az',
  /**
   * Holds the Japanese texts; the ISO 639-1 code would be ja, so a browser's tag does not match
   * this key.
   */
  jp = 'jp',
  de = 'de',
  da = 'da',
  mn = 'mn',
  bn = 'bn',
  vi = 'vi',
  hy = 'hy',
  id = 'id',
  bg = 'bg',
  eu = 'eu',
  /**
   * The one key of three letters; code that cuts a language tag to its first two characters gets
   * 'ca', which has no row.
   */
  cat = 'cat',
  th = 'th',
  /**
   * The row holds Slovenian texts, while ISO 639-1 gives si to Sinhala and sl to Slovenian. A tag
   * passed through unmapped would therefore find a row, but in another language, and the English
   * fallback would not step in.
   */
  si = 'si',
  no = 'no',
  sq = 'sq',
  sv = 'sv',
  /**
   * Holds the Khmer texts, whose ISO 639-1 code is km.
   */
  kh = 'kh',
  /**
   * Chinese in traditional characters. Only the done text differs from the zh row, 確定 against 确定;
   * the months and weekdays are shared.
   */
  tw = 'tw',
  fi = 'fi',
  uk = 'uk',
  /**
   * The test pins this as the last member, so a language added after it needs the test's
   * last-member check and its count of 37 changed, besides a new row at the end of the table.
   */
  he = 'he',
}

/** One language's texts; weekdays run Monday first. */
export interface I18nRow {
  cancel: string
  done: string
  today: string
  /**
   * Twelve texts with January at index 0, so month 1 to 12 is read at month - 1: December is
   * monthShort[11]. The type does not enforce the length; the test does.
   */
  monthShort: readonly string[]
  /**
   * Indexed like monthShort. Some rows have no shorter form and repeat the same texts in both, as
   * fa and ko do, so the two fields must not be used to tell a short name from a long one.
   */
  monthLong: readonly string[]
  /**
   * Seven texts with Monday at index 0 and Sunday at index 6. Date.getDay counts from Sunday as 0,
   * so its result needs shifting by (getDay() + 6) % 7: Sunday 0 becomes 6 and Wednesday 3 becomes
   * 2.
   */
  day: readonly string[]
  /**
   * Filled, like pm, from the last pair passed to row, morning first. Both are plain strings, so
   * the compiler does not notice a swapped pair.
   */
  am: string
  pm: string
}

/**
 * Splits at each comma and trims nothing: 'Jan,Feb' gives two texts, while 'Jan, Feb' would leave
 * a space before the second. A text that itself contains a comma cannot be written this way, and a
 * doubled or trailing comma adds an empty entry that shifts or lengthens the list.
 */
const list = (texts: string): string[] => texts.split(',')
/**
 * Makes twelve month names for languages that count their months. The index runs from 0 to 11 and
 * is raised by one, so prefix P and suffix S give P1S first and P12S last. Nothing is padded, so
 * the names differ in length from the tenth on.
 */
const numbered = (prefix: string, suffix: string): string[] =>
  Array.from({ length: 12 }, (_, i) => `${prefix}${i + 1}${suffix}`)

/**
 * Turns positional arguments into a named row, which keeps the table compact. The tuples fix how
 * many texts the first and last groups have, but the three arrays share one type: swapping months
 * with weekdays compiles and is caught by the test's length check, while swapping short with long
 * months passes that check too.
 */
function row(
  [cancel, done, today]: [string, string, string],
  monthShort: readonly string[],
  monthLong: readonly string[],
  day: readonly string[],
  [am, pm]: [string, string],
): I18nRow {
  // The order of the keys matters to the test, which compares Object.keys of each row with a fixed
  // list. The arrays are stored by reference, not copied.
  return { cancel, done, today, monthShort, monthLong, day, am, pm }
}

/**
 * One array serves as both the short and the long months of zh and tw, four places in all. A
 * change to it at run time would show in each of them; readonly in the row type stops that only at
 * compile time.
 */
const zhMonths = list('一月,二月,三月,四月,五月,六月,七月,八月,九月,十月,十一月,十二月')
/**
 * Monday first, as in the other rows; shared by zh and tw.
 */
const zhDays = list('星期一,星期二,星期三,星期四,星期五,星期六,星期日')

/**
 * Keeps the work of splitting the lists out of module load: apart from the two shared Chinese
 * lists, the rows are made when this runs. A new language needs an enum member and a row at the
 * same position, and the compiler does not report a missing row, because nothing ties the length
 * of the list to the enum.
 */
function buildTable(): ReadonlyMap<LocaleType, I18nRow> {
  // The annotation makes each entry a pair of key and row. Without it TypeScript would infer
  // arrays of mixed elements, which the Map constructor does not accept.
  const rows: [LocaleType, I18nRow][] = [
    [
      LocaleType.en,
      row(
        ['Cancel', 'Done', 'Today'],
        list('Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec'),
        list(
          'January,February,March,April,May,June,July,August,September,October,November,December',
        ),
        list('Mon,Tue,Wed,Thur,Fri,Sat,Sun'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.fa,
      row(
        ['لغو', 'تایید', 'امروز'],
        list('ژانویه,فوریه,مارس,آوریل,مه,ژوئن,ژوئیه,اوت,سپتامبر,اکتبر,نوامبر,دسامبر'),
        list('ژانویه,فوریه,مارس,آوریل,مه,ژوئن,ژوئیه,اوت,سپتامبر,اکتبر,نوامبر,دسامبر'),
        list('دوشنبه,سه‌شنبه,چهارشنبه,پنجشنبه,جمعه,شنبه,یکشنبه'),
        ['ق.ظ', 'ب.ظ'],
      ),
    ],
    [LocaleType.zh, row(['取消', '确定', '今天'], zhMonths, zhMonths, zhDays, ['上午', '下午'])],
    [
      LocaleType.nl,
      row(
        ['Annuleren', 'Klaar', 'Vandaag'],
        list('jan,feb,mrt,apr,mei,jun,jul,aug,sep,okt,nov,dec'),
        list(
          'januari,februari,maart,april,mei,juni,juli,augustus,september,oktober,november,december',
        ),
        list('ma,di,wo,do,vr,za,zo'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.ru,
      row(
        ['Отмена', 'Готово', 'Сегодня'],
        list('янв,фев,мар,апр,май,июн,июл,авг,сен,окт,ноя,дек'),
        list('Январь,Февраль,Март,Апрель,Май,Июнь,Июль,Август,Сентябрь,Октябрь,Ноябрь,Декабрь'),
        list('Пн,Вт,Ср,Чт,Пт,Сб,Вс'),
        ['ДП', 'ПП'],
      ),
    ],
    [
      LocaleType.it,
      row(
        ['Annulla', 'Fatto', 'Oggi'],
        list('gen,feb,mar,apr,mag,giu,lug,ago,set,ott,nov,dic'),
        list(
          'gennaio,febbraio,marzo,aprile,maggio,giugno,luglio,agosto,settembre,ottobre,novembre,dicembre',
        ),
        list('lun,mar,mer,gio,ven,sab,dom'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.fr,
      row(
        ['Annuler', 'Terminé', "Aujourd'hui"],
        list('janv.,févr.,mars,avr.,mai,juin,juil.,août,sept.,oct.,nov.,déc.'),
        list(
          'janvier,février,mars,avril,mai,juin,juillet,août,septembre,octobre,novembre,décembre',
        ),
        list('lun.,mar.,mer.,jeu.,ven.,sam.,dim.'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.gr,
      row(
        ['Ακύρωση', 'Τέλος', 'Σήμερα'],
        list('Ιαν,Φεβ,Μαρ,Απρ,Μάι,Ιουν,Ιουλ,Αυγ,Σεπ,Οκτ,Νοε,Δεκ'),
        list(
          'Ιανουάριος,Φεβρουάριος,Μάρτιος,Απρίλιος,Μάιος,Ιούνιος,Ιούλιος,Αύγουστος,Σεπτέμβριος,Οκτώβριος,Νοέμβριος,Δεκέμβριος',
        ),
        list('Δευ,Τρί,Τετ,Πέμ,Παρ,Σάβ,Κυρ'),
        ['π.μ.', 'μ.μ.'],
      ),
    ],
    [
      LocaleType.es,
      row(
        ['Cancelar', 'Listo', 'Hoy'],
        list('ene,feb,mar,abr,may,jun,jul,ago,sep,oct,nov,dic'),
        list(
          'enero,febrero,marzo,abril,mayo,junio,julio,agosto,septiembre,octubre,noviembre,diciembre',
        ),
        list('lun,mar,mié,jue,vie,sáb,dom'),
        ['a. m.', 'p. m.'],
      ),
    ],
    [
      LocaleType.pl,
      row(
        ['Anuluj', 'Gotowe', 'Dzisiaj'],
        list('sty,lut,mar,kwi,maj,cze,lip,sie,wrz,paź,lis,gru'),
        list(
          'styczeń,luty,marzec,kwiecień,maj,czerwiec,lipiec,sierpień,wrzesień,październik,listopad,grudzień',
        ),
        list('pon,wt,śr,czw,pt,sob,niedz'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.pt,
      row(
        ['Cancelar', 'Concluído', 'Hoje'],
        list('jan,fev,mar,abr,mai,jun,jul,ago,set,out,nov,dez'),
        list(
          'janeiro,fevereiro,março,abril,maio,junho,julho,agosto,setembro,outubro,novembro,dezembro',
        ),
        list('seg,ter,qua,qui,sex,sáb,dom'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.ko,
      row(
        ['취소', '완료', '오늘'],
        numbered('', '월'),
        numbered('', '월'),
        list('월,화,수,목,금,토,일'),
        ['오전', '오후'],
      ),
    ],
    [
      LocaleType.kk,
      row(
        ['Болдырмау', 'Дайын', 'Бүгін'],
        list('қаң,ақп,нау,сәу,мам,мау,шіл,там,қыр,қаз,қар,жел'),
        list('қаңтар,ақпан,наурыз,сәуір,мамыр,маусым,шілде,тамыз,қыркүйек,қазан,қараша,желтоқсан'),
        list('Дс,Сс,Ср,Бс,Жм,Сб,Жс'),
        ['ТД', 'ТК'],
      ),
    ],
    [
      LocaleType.ar,
      row(
        ['إلغاء', 'تم', 'اليوم'],
        list('يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر'),
        list('يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر'),
        list('الاثنين,الثلاثاء,الأربعاء,الخميس,الجمعة,السبت,الأحد'),
        ['ص', 'م'],
      ),
    ],
    [
      LocaleType.tr,
      row(
        ['İptal', 'Tamam', 'Bugün'],
        list('Oca,Şub,Mar,Nis,May,Haz,Tem,Ağu,Eyl,Eki,Kas,Ara'),
        list('Ocak,Şubat,Mart,Nisan,Mayıs,Haziran,Temmuz,Ağustos,Eylül,Ekim,Kasım,Aralık'),
        list('Pzt,Sal,Çar,Per,Cum,Cmt,Paz'),
        ['ÖÖ', 'ÖS'],
      ),
    ],
    [
      LocaleType.az,
      row(
        ['Ləğv et', 'Hazır', 'Bu gün'],
        list('yan,fev,mar,apr,may,iyn,iyl,avq,sen,okt,noy,dek'),
        list('yanvar,fevral,mart,aprel,may,iyun,iyul,avqust,sentyabr,oktyabr,noyabr,dekabr'),
        list('B.e.,Ç.a.,Ç.,C.a.,C.,Ş.,B.'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.jp,
      row(
        ['キャンセル', '完了', '今日'],
        numbered('', '月'),
        numbered('', '月'),
        list('月,火,水,木,金,土,日'),
        ['午前', '午後'],
      ),
    ],
    [
      LocaleType.de,
      row(
        ['Abbrechen', 'Fertig', 'Heute'],
        list('Jan.,Feb.,März,Apr.,Mai,Juni,Juli,Aug.,Sept.,Okt.,Nov.,Dez.'),
        list('Januar,Februar,März,April,Mai,Juni,Juli,August,September,Oktober,November,Dezember'),
        list('Mo,Di,Mi,Do,Fr,Sa,So'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.da,
      row(
        ['Annuller', 'Færdig', 'I dag'],
        list('jan.,feb.,mar.,apr.,maj,jun.,jul.,aug.,sep.,okt.,nov.,dec.'),
        list('januar,februar,marts,april,maj,juni,juli,august,september,oktober,november,december'),
        list('man.,tir.,ons.,tor.,fre.,lør.,søn.'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.mn,
      row(
        ['Цуцлах', 'Болсон', 'Өнөөдөр'],
        numbered('', '-р сар'),
        list(
          'Нэгдүгээр сар,Хоёрдугаар сар,Гуравдугаар сар,Дөрөвдүгээр сар,Тавдугаар сар,Зургаадугаар сар,Долоодугаар сар,Наймдугаар сар,Есдүгээр сар,Аравдугаар сар,Арван нэгдүгээр сар,Арван хоёрдугаар сар',
        ),
        list('Да,Мя,Лх,Пү,Ба,Бя,Ня'),
        ['ҮӨ', 'ҮХ'],
      ),
    ],
    [
      LocaleType.bn,
      row(
        ['বাতিল', 'সম্পন্ন', 'আজ'],
        list('জানু,ফেব্রু,মার্চ,এপ্রিল,মে,জুন,জুলাই,আগস্ট,সেপ্টে,অক্টো,নভে,ডিসে'),
        list('জানুয়ারী,ফেব্রুয়ারী,মার্চ,এপ্রিল,মে,জুন,জুলাই,আগস্ট,সেপ্টেম্বর,অক্টোবর,নভেম্বর,ডিসেম্বর'),
        list('সোম,মঙ্গল,বুধ,বৃহস্পতি,শুক্র,শনি,রবি'),
        ['পূর্বাহ্ণ', 'অপরাহ্ণ'],
      ),
    ],
    [
      LocaleType.vi,
      row(
        ['Hủy', 'Xong', 'Hôm nay'],
        numbered('Th', ''),
        numbered('Tháng ', ''),
        list('T2,T3,T4,T5,T6,T7,CN'),
        ['SA', 'CH'],
      ),
    ],
    [
      LocaleType.hy,
      row(
        ['Չեղարկել', 'Պատրաստ է', 'Այսօր'],
        list('հնվ,փտվ,մրտ,ապր,մյս,հնս,հլս,օգս,սեպ,հոկ,նոյ,դեկ'),
        list(
          'Հունվար,Փետրվար,Մարտ,Ապրիլ,Մայիս,Հունիս,Հուլիս,Օգոստոս,Սեպտեմբեր,Հոկտեմբեր,Նոյեմբեր,Դեկտեմբեր',
        ),
        list('Երկ,Երք,Չրք,Հնգ,Ուրբ,Շբթ,Կիր'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.id,
      row(
        ['Batal', 'Selesai', 'Hari ini'],
        list('Jan,Feb,Mar,Apr,Mei,Jun,Jul,Agu,Sep,Okt,Nov,Des'),
        list(
          'Januari,Februari,Maret,April,Mei,Juni,Juli,Agustus,September,Oktober,November,Desember',
        ),
        list('Sen,Sel,Rab,Kam,Jum,Sab,Min'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.bg,
      row(
        ['Отказ', 'Готово', 'Днес'],
        list('яну,фев,мар,апр,май,юни,юли,авг,сеп,окт,ное,дек'),
        list('януари,февруари,март,април,май,юни,юли,август,септември,октомври,ноември,декември'),
        list('пн,вт,ср,чт,пт,сб,нд'),
        ['пр.об.', 'сл.об.'],
      ),
    ],
    [
      LocaleType.eu,
      row(
        ['Utzi', 'Eginda', 'Gaur'],
        list('urt,ots,mar,api,mai,eka,uzt,abu,ira,urr,aza,abe'),
        list(
          'urtarrila,otsaila,martxoa,apirila,maiatza,ekaina,uztaila,abuztua,iraila,urria,azaroa,abendua',
        ),
        list('al,ar,az,og,or,lr,ig'),
        ['AM', 'PM'],
      ),
    ],
    [
      LocaleType.cat,
      row(
        ['Cancel·lar', 'Fet', 'Avui'],
        list('gen.,febr.,març,abr.,maig,juny,jul.,ag.,set.,oct.,nov.,des.'),
        list('gener,febrer,març,abril,maig,juny,juliol,agost,setembre,octubre,novembre,desembre'),
        list('dl.,dt.,dc.,dj.,dv.,ds.,dg.'),
        ['a. m.', 'p. m.'],
      ),
    ],
    [
      LocaleType.th,
      row(
        ['ยกเลิก', 'เสร็จ', 'วันนี้'],
        list('ม.ค.,ก.พ.,มี.ค.,เม.ย.,พ.ค.,มิ.ย.,ก.ค.,ส.ค.,ก.ย.,ต.ค.,พ.ย.,ธ.ค.'),
        list(
          'มกราคม,กุมภาพันธ์,มีนาคม,เมษายน,พฤษภาคม,มิถุนายน,กรกฎาคม,สิงหาคม,กันยายน,ตุลาคม,พฤศจิกายน,ธันวาคม',
        ),
        list('จ.,อ.,พ.,พฤ.,ศ.,ส.,อา.'),
        ['ก่อนเที่ยง', 'หลังเที่ยง'],
      ),
    ],
    [
      LocaleType.si,
      row(
        ['Prekliči', 'Končano', 'Danes'],
        list('jan.,feb.,mar.,apr.,maj,jun.,jul.,avg.,sep.,okt.,nov.,dec.'),
        list(
          'januar,februar,marec,april,maj,junij,julij,avgust,september,oktober,november,december',
        ),
        list('pon.,tor.,sre.,čet.,pet.,sob.,ned.'),
        ['', ''],
      ),
    ],
    [
      LocaleType.no,
      row(
        ['Avbryt', 'Ferdig', 'I dag'],
        list('jan.,feb.,mar.,apr.,mai,jun.,jul.,aug.,sep.,okt.,nov.,des.'),
        list('januar,februar,mars,april,mai,juni,juli,august,september,oktober,november,desember'),
        list('man.,tir.,ons.,tor.,fre.,lør.,søn.'),
        ['', ''],
      ),
    ],
    [
      LocaleType.sq,
      row(
        ['Anulo', 'U krye', 'Sot'],
        list('jan,shk,mar,pri,maj,qer,korr,gush,sht,tet,nën,dhj'),
        list('janar,shkurt,mars,prill,maj,qershor,korrik,gusht,shtator,tetor,nëntor,dhjetor'),
        list('Hën,Mar,Mër,Enj,Pre,Sht,Die'),
        ['p.d.', 'm.d.'],
      ),
    ],
    [
      LocaleType.sv,
      row(
        ['Avbryt', 'Klar', 'Idag'],
        list('jan.,feb.,mars,apr.,maj,juni,juli,aug.,sep.,okt.,nov.,dec.'),
        list(
          'januari,februari,mars,april,maj,juni,juli,augusti,september,oktober,november,december',
        ),
        list('mån,tis,ons,tors,fre,lör,sön'),
        ['fm', 'em'],
      ),
    ],
    [
      LocaleType.kh,
      row(
        ['បោះបង់', 'រួចរាល់', 'ថ្ងៃនេះ'],
        list('មករា,កុម្ភៈ,មីនា,មេសា,ឧសភា,មិថុនា,កក្កដា,សីហា,កញ្ញា,តុលា,វិច្ឆិកា,ធ្នូ'),
        list('មករា,កុម្ភៈ,មីនា,មេសា,ឧសភា,មិថុនា,កក្កដា,សីហា,កញ្ញា,តុលា,វិច្ឆិកា,ធ្នូ'),
        list('ច័ន្ទ,អង្គារ,ពុធ,ព្រហស្បតិ៍,សុក្រ,សៅរ៍,អាទិត្យ'),
        ['ព្រឹក', 'ល្ងាច'],
      ),
    ],
    [LocaleType.tw, row(['取消', '確定', '今天'], zhMonths, zhMonths, zhDays, ['上午', '下午'])],
    [
      LocaleType.fi,
      row(
        ['Peruuta', 'Valmis', 'Tänään'],
        list('tammi,helmi,maalis,huhti,touko,kesä,heinä,elo,syys,loka,marras,joulu'),
        list(
          'tammikuu,helmikuu,maaliskuu,huhtikuu,toukokuu,kesäkuu,heinäkuu,elokuu,syyskuu,lokakuu,marraskuu,joulukuu',
        ),
        list('ma,ti,ke,to,pe,la,su'),
        ['ap.', 'ip.'],
      ),
    ],
    [
      LocaleType.uk,
      row(
        ['Скасувати', 'Готово', 'Сьогодні'],
        list('січ,лют,бер,кві,тра,чер,лип,сер,вер,жов,лис,гру'),
        list(
          'січень,лютий,березень,квітень,травень,червень,липень,серпень,вересень,жовтень,листопад,грудень',
        ),
        list('Пн,Вт,Ср,Чт,Пт,Сб,Нд'),
        ['дп', 'пп'],
      ),
    ],
    [
      LocaleType.he,
      row(
        ['ביטול', 'סיום', 'היום'],
        list('ינו׳,פבר׳,מרץ,אפר׳,מאי,יוני,יולי,אוג׳,ספט׳,אוק׳,נוב׳,דצמ׳'),
        list('ינואר,פברואר,מרץ,אפריל,מאי,יוני,יולי,אוגוסט,ספטמבר,אוקטובר,נובמבר,דצמבר'),
        list('יום ב׳,יום ג׳,יום ד׳,יום ה׳,יום ו׳,שבת,יום א׳'),
        ['לפנה״צ', 'אחה״צ'],
      ),
    ],
  ]
  // The Map keeps the order of the list. If a key appeared twice, the later row would replace the
  // earlier one without an error, and the table would have one entry fewer than the list.
  return new Map(rows)
}

/**
 * Null until the first call of i18nTable, then the same Map for as long as the module is loaded.
 */
let _i18nModel: ReadonlyMap<LocaleType, I18nRow> | null = null

/** The whole table, made on first use and never changed. */
export function i18nTable(): ReadonlyMap<LocaleType, I18nRow> {
  // Assigns only while the variable is null. buildTable runs synchronously, so no second caller
  // can arrive halfway and start another build.
  _i18nModel ??= buildTable()
  // Callers get the shared Map itself. ReadonlyMap hides set and delete from the type only, so a
  // cast that writes to it would change the texts for all later lookups.
  return _i18nModel
}

/** The texts of a language (the picker always asks for Chinese); English when a row is missing. */
export function i18nObjInLocale(locale: LocaleType = LocaleType.zh): I18nRow {
  // The default locale applies when the argument is left out or undefined. A null forced past the
  // types does not trigger it; it misses in the Map and yields English.
  const table = i18nTable()
  // Map.get may return undefined by its type, and the cast on the English row holds only while
  // buildTable contains one. Removing that row would let undefined out of a function that promises
  // a row. The row returned is the table's own object, so it must not be modified.
  return table.get(locale) ?? (table.get(LocaleType.en) as I18nRow)
}
