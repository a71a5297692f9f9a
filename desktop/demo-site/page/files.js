// The file inputs' page: each input shows how many files it was given.
document.querySelectorAll('input[type=file]').forEach(function (input) {
  input.addEventListener('change', function () {
    let out = document.querySelector('.wynik-pliku[data-dla="' + input.id + '"]');
    out.textContent = 'Wybrano plików: ' + input.files.length;
    window.dravoDemo.log(input.id + ': wybrano plików ' + input.files.length);
  });
});
